import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CommonActions } from '@react-navigation/native';

import { colors } from '../common/theme';
import { NavigationService } from '../common/navigation_service';
import { makeStyles } from '../common/screen';
import { Ionicons } from '../platform/icon';

export const HOME_TEXT = '回首页';

/** Back to the home tab, whatever stack lies above it. */
export function goHome(): void {
  const nav = NavigationService.navigatorKey;
  if (nav.isReady()) nav.dispatch(CommonActions.navigate('root', { screen: 'home' }));
}

/**
 * Says that what the address names does not exist (a page, a goods, a group). Unlike a failed load it
 * offers no retry: asking again would bring the same answer. `onHome` adds the way back to the shop.
 */
export function Missing({
  text,
  onHome,
  testID = 'missing',
}: {
  text: string;
  onHome?: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Ionicons name="help-circle-outline" size={styles.icon.width} color={colors.iconMuted} />
      <Text style={styles.text} accessibilityRole="header">
        {text}
      </Text>
      {onHome ? (
        <Pressable
          style={styles.button}
          onPress={onHome}
          accessibilityRole="button"
          accessibilityLabel={HOME_TEXT}
          hitSlop={6}
        >
          <Text style={styles.buttonText}>{HOME_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    box: { alignItems: 'center', justifyContent: 'center', paddingVertical: w(60), paddingHorizontal: w(20) },
    icon: { width: w(56) },
    text: { marginTop: w(10), fontSize: sp(16), color: colors.textSecondary, textAlign: 'center' },
    button: {
      marginTop: w(18),
      paddingHorizontal: w(26),
      height: w(34),
      borderRadius: w(17),
      borderWidth: 1,
      borderColor: colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: sp(14), color: colors.brandText },
  }),
);
