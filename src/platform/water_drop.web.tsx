import { useUnits } from '../common/screen';
import { PULL_THRESHOLD } from './refresh_pull';
import { colors } from '../common/theme';

/**
 * A pink drop that stretches as the list is pulled: a round head and a shrinking tail. Drawn as the
 * page's own SVG, so the drawing package stays off the web's start path.
 */
export function WaterDrop({ distance }: { distance: number }) {
  const { w } = useUnits();
  const R = w(11);
  const stretch = Math.min(distance, PULL_THRESHOLD * 1.5) / (PULL_THRESHOLD * 1.5);
  const r = R * (1 - stretch * 0.55);
  const length = R * 2.2 * stretch;
  const cx = R;
  const tailY = R + length;
  const midY = R + length * 0.5;
  const path = [
    `M ${cx - R} ${R}`,
    `A ${R} ${R} 0 0 1 ${cx + R} ${R}`,
    `Q ${cx + R} ${midY} ${cx + r} ${tailY}`,
    `A ${r} ${r} 0 0 1 ${cx - r} ${tailY}`,
    `Q ${cx - R} ${midY} ${cx - R} ${R}`,
    'Z',
  ].join(' ');
  return (
    <svg width={2 * R} height={tailY + r} aria-hidden>
      <path d={path} fill={colors.brand} />
    </svg>
  );
}
