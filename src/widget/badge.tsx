import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { makeStyles } from '../common/screen';
import { colors, fontSizes, radii, spacing } from '../common/theme';

/** A count of unread messages in a pink dot at the corner of an icon; nothing when `text` is empty. */
export function Badge({ text, style }: { text: string | null; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    // Its owner's name says the count (`unreadName`): a screen reader hears the control once, whole.
    <View style={[styles.badge, style]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    badge: {
      position: 'absolute',
      top: -w(5),
      right: -w(9),
      minWidth: w(16),
      height: w(16),
      borderRadius: w(radii.lg),
      paddingHorizontal: w(spacing.xs),
      backgroundColor: colors.brand,
      borderWidth: 1,
      borderColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: { fontSize: sp(fontSizes.xxs), lineHeight: sp(12), color: colors.textInverse, fontWeight: 'bold' },
  }),
);

/** A control's spoken name with its unread count after its visible label: "客服 3条未读消息". */
export const unreadName = (name: string, badge: string | null | undefined): string =>
  badge ? `${name} ${badge}条未读消息` : name;
