import { ActivityIndicator } from 'react-native';

import { useUnits } from '../common/screen';
import { colors, spacing } from '../common/theme';

/** The small spinner a button shows beside its label while its call is in flight. */
export function BusyMark({ busy, color = colors.textInverse }: { busy: boolean; color?: string }) {
  const u = useUnits();
  if (!busy) return null;
  return (
    <ActivityIndicator
      size="small"
      color={color}
      style={{ marginRight: u.w(spacing.sm) }}
      testID="busy-mark"
      accessibilityLabel="处理中"
    />
  );
}
