/*
 * Shows a full-screen introduction that is swiped through, built from one constant list of pages.
 * GreetPage gives the screen's size to a Carousel, which renders a GreetSlide for each entry. Only
 * the slide at the list's last index gets the button, and pressing it runs the callback from the
 * parent, which decides what leaving means.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { makeStyles, useUnits } from '../common/screen';
import { Carousel } from '../platform/carousel';
import { colors, fontSizes, spacing } from '../common/theme';

const greetBg = require('../../assets/images/greetBg.png');

/** Each page's picture and its own line under the slogan: how the group-buy goes, step by step. */
export const GREET_PAGES: readonly { url: ImageSourcePropType; line: string }[] = [
  { url: require('../../assets/images/greet1.png'), line: '10人参团，每人先付100元保证金' },
  { url: require('../../assets/images/greet2.png'), line: '满员公开开奖，3人拿到商品' },
  { url: require('../../assets/images/greet3.png'), line: '没中也不亏：保证金可提现，另得消费券' },
];

const SLOGAN = '10人拼团3人中';
/**
 * In design units; it goes through w before use.
 */
const PICTURE_WIDTH = 330;

/** Aspect of a bundled picture, so that it can be drawn at a fixed width; square when unknown. */
function aspectOf(source: ImageSourcePropType): number {
  // The optional call covers a platform whose Image lacks this function. A missing or zero size
  // falls back to 1, so the caller never divides by zero or NaN. A 660 × 440 picture gives 1.5,
  // hence a height of 330 / 1.5 = 220 design units.
  const resolved = Image.resolveAssetSource?.(source as never);
  return resolved && resolved.width > 0 && resolved.height > 0 ? resolved.width / resolved.height : 1;
}

/** The first-run introduction: three swiped pages, the last with the button that leaves them. */
export function GreetPage({ callback }: { callback: () => void }) {
  // The wrapper and the Carousel take the same size, so one page fills the view exactly.
  const { width, height } = useUnits();
  return (
    <View style={{ width, height }}>
      <Carousel
        testID="greet"
        data={GREET_PAGES}
        width={width}
        height={height}
        dots="bottomCenter"
        dotColor={colors.greetDot}
        activeDotColor={colors.dotActive}
        renderItem={(page, index) => (
          <GreetSlide
            picture={page.url}
            line={page.line}
            last={index === GREET_PAGES.length - 1}
            callback={callback}
          />
        )}
      />
    </View>
  );
}

/**
 * The background comes first and is absolutely placed, so it lies beneath the rest and takes no
 * part in the centring. The picture's height is worked out from its aspect, so the box fits it and
 * contain leaves no empty bands.
 */
function GreetSlide({
  picture,
  line,
  last,
  callback,
}: {
  picture: ImageSourcePropType;
  line: string;
  /**
   * Compared with the list's length by the parent, so adding a page moves the button along with
   * it.
   */
  last: boolean;
  callback: () => void;
}) {
  const styles = useStyles();
  const { w } = useUnits();
  return (
    <View style={styles.page}>
      <Image source={greetBg} resizeMode="cover" style={styles.background} />
      <Image
        source={picture}
        resizeMode="contain"
        style={{ width: w(PICTURE_WIDTH), height: w(PICTURE_WIDTH) / aspectOf(picture) }}
      />
      <Text style={styles.slogan}>{SLOGAN}</Text>
      <Text style={styles.subSlogan}>{line}</Text>
      {last ? (
        <Pressable
          style={styles.button}
          onPress={callback}
          accessibilityRole="button"
          accessibilityLabel="立即体验"
        >
          <Text style={styles.buttonText}>立即体验</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The button's radius is half its height, which makes its ends round; change the two together.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    // Explicit size: on the web an image without one takes the picture's own size.
    background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    slogan: {
      marginTop: w(spacing.xxl),
      fontSize: sp(fontSizes.display),
      fontWeight: 'bold',
      color: colors.textInverse,
    },
    subSlogan: { marginTop: w(spacing.md), fontSize: sp(fontSizes.xl), color: colors.textInverseSoft },
    button: {
      marginTop: w(spacing.huge),
      paddingHorizontal: w(spacing.huge),
      height: w(40),
      borderRadius: w(20),
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: sp(fontSizes.xl), color: colors.brand },
  }),
);
