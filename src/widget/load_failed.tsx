import { Ionicons } from '../platform/icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../common/screen';
import { NoData } from './no_data';
import { colors, fontSizes, radii, spacing } from '../common/theme';

export const RETRY_TEXT = '重新加载';

/** Says that a load failed and why, with a button that tries again; never looks like an empty list. */
export function LoadFailed({
  reason,
  onRetry,
  testID,
  retryText = RETRY_TEXT,
}: {
  reason: string;
  onRetry: () => void;
  testID?: string;
  /** What the button says: 重新加载, or what it does again (重新计算). */
  retryText?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID={testID ?? 'load-failed'} accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={styles.icon.width} color={colors.iconMuted} />
      <Text style={styles.reason} numberOfLines={3}>
        {reason}
      </Text>
      <Pressable
        style={styles.button}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={retryText}
        hitSlop={6}
      >
        <Text style={styles.buttonText}>{retryText}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    box: {
      alignItems: 'center',
      justifyContent: 'center',
      marginHorizontal: w(spacing.xl),
      marginVertical: w(spacing.xl),
      paddingVertical: w(24),
      paddingHorizontal: w(spacing.xxl),
      borderRadius: w(radii.xl),
      backgroundColor: colors.surface,
    },
    icon: { width: w(40) },
    reason: {
      marginTop: w(spacing.md),
      fontSize: sp(fontSizes.base),
      color: colors.textSecondary,
      textAlign: 'center',
    },
    button: {
      marginTop: w(14),
      paddingHorizontal: w(22),
      height: w(32),
      borderRadius: w(16),
      borderWidth: 1,
      borderColor: colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: sp(fontSizes.md), color: colors.brandText },
  }),
);

/** The head of a paged list: why it failed (with retry), or the page's "nothing there" view. */
export function ListStatus({
  paged,
  emptyText,
}: {
  paged: { failed: string | null; showEmpty: boolean; onRefresh: () => void };
  /** The page's own empty view text; a page without one shows nothing when empty. */
  emptyText?: string;
}) {
  if (paged.failed !== null) return <LoadFailed reason={paged.failed} onRetry={paged.onRefresh} />;
  return emptyText ? <NoData show={paged.showEmpty} text={emptyText} /> : null;
}
