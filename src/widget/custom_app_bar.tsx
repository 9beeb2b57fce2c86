/*
 * Draws the top bar in four looks that share one layout. CustomAppBar turns kind into a set of Bar
 * props plus the content, a title or a search field; Bar then adds the safe-area inset, the
 * background, the back button and the actions. The search content asks for the 'search'
 * capability: when it is exactly true the fields are buttons that open the search page, otherwise
 * text inputs are drawn in their place. The icon colour chosen for a look reaches the back button
 * as a prop and the action views through a context.
 */
import { Ionicons } from '../platform/icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createContext, useContext, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCapability } from '../common/capabilities';
import { Routers } from '../common/router';
import { makeStyles } from '../common/screen';
import { Tips } from './tips';
import { Box } from '../platform/box';
import { colors, fontSizes, spacing } from '../common/theme';

export type AppBarKind = 'bgAppBar' | 'detailAppBar' | 'notBgAppBar' | 'searchAppBar';

export type CustomAppBarProps = {
  /** Any other value, or none, gives the search bar. */
  kind?: AppBarKind | string;
  /**
   * Drawn by "bgAppBar" and "notBgAppBar"; the two search looks ignore it.
   */
  title?: string;
  /**
   * Asks for the back button in the two title looks. The search looks ask for it whatever this
   * says.
   */
  implyLeading?: boolean;
  /** Used by "notBgAppBar" only. */
  backgroundColor?: string;
  /**
   * Drawn at the right end in every look, inside the provider of the bar's icon colour.
   */
  actions?: ReactNode;
  /** Shown under the bar, e.g. a tab strip; "notBgAppBar" only. */
  bottom?: ReactNode;
};

/** The toolkit's standard app bar height; not scaled. */
export const APP_BAR_HEIGHT = 56;

/** Colour of the bar's icons, for action views that want to match the back button. */
const IconColor = createContext<string>(colors.textFaint);
/**
 * Bar puts the provider around its actions only. A view read from elsewhere, such as one passed as
 * bottom, gets the default colors.textFaint.
 */
export function useAppBarIconColor(): string {
  return useContext(IconColor);
}

/**
 * The bundler resolves these at build time, so each path has to stay a literal string.
 */
const appBarBg = require('../../assets/images/appbarbg.png');
const searchIcon = require('../../assets/images/search.png');
const qrcodeIcon = require('../../assets/images/qrcode.png');
const mikeIcon = require('../../assets/images/mike.png');

export function CustomAppBar({
  kind,
  title = '',
  implyLeading = false,
  backgroundColor,
  actions,
  bottom,
}: CustomAppBarProps) {
  switch (kind) {
    case 'bgAppBar':
      return (
        <Bar picture showBack={implyLeading} iconColor={colors.textInverse} actions={actions}>
          <BarTitle title={title} color={colors.textInverse} />
        </Bar>
      );
    case 'notBgAppBar': {
      // The test is whether a colour was given, not whether it is dark: passing colors.surface
      // itself still switches the title and icons to the inverse colour, while leaving it out
      // gives the same background with dark text.
      const coloured = backgroundColor !== undefined;
      return (
        <Bar
          color={backgroundColor ?? colors.surface}
          showBack={implyLeading}
          iconColor={coloured ? colors.textInverse : colors.textFaint}
          actions={actions}
          bottom={bottom}
        >
          <BarTitle title={title} color={coloured ? colors.textInverse : colors.text} />
        </Bar>
      );
    }
    case 'detailAppBar':
      return (
        <Bar color={colors.surface} showBack iconColor={colors.textFaint} actions={actions} inline>
          <DetailSearchField />
        </Bar>
      );
    default:
      // Unknown kinds land here too, so a misspelt kind shows the search bar instead of failing.
      return (
        <Bar picture showBack iconColor={colors.textInverse} actions={actions} shadow inline alignBottom>
          <SearchRow />
        </Bar>
      );
  }
}

/**
 * The two layouts exclude each other: without inline the children are centred over the whole row,
 * with it they share the row's free space. alignBottom matters for inline content only, since
 * otherwise the box it styles is empty.
 */
type BarProps = {
  picture?: boolean;
  color?: string;
  /**
   * A request, not a promise: the button also needs a screen to go back to.
   */
  showBack: boolean;
  iconColor: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  shadow?: boolean;
  /** The content sits in the row between the back button and the actions instead of centred on the bar. */
  inline?: boolean;
  /** Inline content sits along the bar's bottom edge rather than its middle. */
  alignBottom?: boolean;
  children: ReactNode;
};

/**
 * The inset is padding on the outer box, so the absolutely placed picture reaches up behind the
 * status bar while the row keeps its own height: with an inset of 44 the bar is 44 + 56 = 100
 * high, plus bottom. The centred title covers the whole row and therefore comes first; the back
 * button and actions follow it, so they lie on top and receive the taps. The middle box is kept
 * even when empty, because its flex pushes the actions to the right end.
 */
function Bar({
  picture,
  color,
  showBack,
  iconColor,
  actions,
  bottom,
  shadow,
  inline,
  alignBottom,
  children,
}: BarProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // On the first screen of a stack there is nothing to go back to, so the button is dropped even
  // when asked for. The left padding of inline content follows this value rather than showBack, so
  // it appears whenever the button is really absent.
  const back = showBack && navigation.canGoBack();

  return (
    <Box style={[styles.bar, { paddingTop: insets.top, backgroundColor: color }, shadow && styles.shadow]}>
      {picture ? <Image source={appBarBg} resizeMode="cover" style={styles.picture} /> : null}
      <Box style={styles.row}>
        {inline ? null : <Box style={styles.centre}>{children}</Box>}
        {back ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => navigation.goBack()}
            style={styles.back}
            hitSlop={8}
          >
            <Ionicons name="chevron-back" size={styles.icon.width} color={iconColor} />
          </Pressable>
        ) : null}
        <Box style={[styles.middle, alignBottom && styles.bottomEdge, inline && !back && styles.noBack]}>
          {inline ? children : null}
        </Box>
        {actions ? (
          <IconColor.Provider value={iconColor}>
            <Box style={styles.actions}>{actions}</Box>
          </IconColor.Provider>
        ) : null}
      </Box>
      {bottom}
    </Box>
  );
}

function BarTitle({ title, color }: { title: string; color: string }) {
  const styles = useStyles();
  return (
    <Text style={[styles.title, { color }]} numberOfLines={1} accessibilityRole="header">
      {title}
    </Text>
  );
}

const NOT_OPEN = '该功能暂未开放';

/** With the server's search, a search field is a button that opens the search page. */
function SearchOpener({ hint, style }: { hint: string; style: object }) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.pill, style]}
      accessibilityRole="search"
      accessibilityLabel={hint}
      onPress={() => void Routers.push('search')}
    >
      <Image source={searchIcon} style={styles.fieldIcon} />
      <Text style={[styles.input, styles.hint]} numberOfLines={1}>
        {hint}
      </Text>
    </Pressable>
  );
}

/**
 * Both hooks run before the early return, which keeps their order the same when the capability
 * changes between renders. Any reading other than true gives the text input.
 */
function DetailSearchField() {
  const styles = useStyles();
  if (useCapability('search') === true) return <SearchOpener hint="搜索宝贝" style={styles.detailPill} />;
  return (
    <Box style={[styles.pill, styles.detailPill]}>
      <Image source={searchIcon} style={styles.fieldIcon} />
      <TextInput
        style={styles.input}
        placeholder="搜索宝贝"
        placeholderTextColor={colors.textFaint}
        accessibilityLabel="搜索宝贝"
        returnKeyType="search"
      />
    </Box>
  );
}

/**
 * The microphone is built once and placed in whichever field is drawn. It stands beside the
 * opener, not inside it, so tapping it runs only its own handler: the search page with voice set,
 * or the NOT_OPEN tip without the capability. The scanner button works in both cases.
 */
function SearchRow() {
  const styles = useStyles();
  const search = useCapability('search') === true;
  const mike = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="语音搜索"
      onPress={() => (search ? void Routers.push('search', { voice: true }) : Tips.showText(NOT_OPEN))}
      hitSlop={8}
    >
      <Image source={mikeIcon} style={styles.fieldIcon} />
    </Pressable>
  );
  // With search there are two nested pills. The outer one gives up its left padding and the inner
  // one its right padding, so each side is padded once and the text starts where it does in the
  // plain input.
  return (
    <Box style={styles.searchRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="扫一扫"
        onPress={() => void Routers.push('scanner')}
        hitSlop={8}
      >
        <Image source={qrcodeIcon} style={styles.qrcode} />
      </Pressable>
      {search ? (
        <Box style={[styles.pill, styles.searchPill, styles.openerPill]}>
          <SearchOpener hint="请输入搜索信息" style={styles.opener} />
          {mike}
        </Box>
      ) : (
        <Box style={[styles.pill, styles.searchPill]}>
          <Image source={searchIcon} style={styles.fieldIcon} />
          <TextInput
            style={styles.input}
            placeholder="请输入搜索信息"
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="请输入搜索信息"
            returnKeyType="search"
          />
          {mike}
        </Box>
      )}
    </Box>
  );
}

/**
 * The shadow style has to follow bar in the style array: its visible overflow overrides the hidden
 * one, which would clip the shadow. The icon entry styles no view; it only holds the scaled size
 * that the back icon reads as a number. The hint's line height equals the pill's height, which
 * centres its text vertically. The title's side padding is the unscaled 56, wider than the 48 of
 * the back button, so a bar 375 wide leaves 375 - 112 = 263 for the title before it is cut.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    bar: { overflow: 'hidden' },
    // Explicit size: on the web an image without one takes the picture's own size.
    picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    shadow: { boxShadow: `0px 2px 4px ${colors.shadowBar}`, overflow: 'visible', zIndex: 1 },
    row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
    // The title is centred on the whole bar, whatever the back button and actions take.
    centre: {
      ...StyleSheet.absoluteFill,
      paddingHorizontal: APP_BAR_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
    },
    back: {
      width: APP_BAR_HEIGHT - 8,
      height: APP_BAR_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: w(24) },
    middle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    noBack: { paddingLeft: w(spacing.xl) },
    bottomEdge: { alignSelf: 'stretch', alignItems: 'flex-end', paddingBottom: w(spacing.md) },
    actions: { flexDirection: 'row', alignItems: 'center', paddingRight: w(spacing.base) },
    title: { fontSize: sp(fontSizes.xxl), fontWeight: '500' },
    pill: {
      height: w(32),
      borderRadius: w(16),
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: w(spacing.lg),
    },
    detailPill: { flex: 1, backgroundColor: colors.surfaceMuted, marginRight: w(spacing.xl) },
    searchRow: { flexDirection: 'row', alignItems: 'center' },
    qrcode: { width: w(22), height: w(22), marginRight: w(spacing.xl) },
    searchPill: { width: w(277), backgroundColor: colors.surface },
    fieldIcon: { width: w(16), height: w(16) },
    hint: { color: colors.textMuted, lineHeight: w(32) },
    openerPill: { paddingLeft: 0 },
    opener: { flex: 1, paddingRight: 0 },
    input: {
      flex: 1,
      height: '100%',
      paddingVertical: 0,
      paddingHorizontal: w(spacing.md),
      fontSize: sp(fontSizes.md),
      color: colors.text,
    },
  }),
);
