import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColor } from '../common/color';
import { makeStyles } from '../common/screen';

/** A count of unread messages in a pink dot at the corner of an icon; nothing when `text` is empty. */
export function Badge({ text, style }: { text: string | null; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    <View style={[styles.badge, style]} accessibilityLabel={`${text}条未读消息`}>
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
      borderRadius: w(8),
      paddingHorizontal: w(4),
      backgroundColor: AppColor.mainColor,
      borderWidth: 1,
      borderColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: { fontSize: sp(10), lineHeight: sp(12), color: '#FFFFFF', fontWeight: 'bold' },
  }),
);
