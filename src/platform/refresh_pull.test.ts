/*
 * Feeds PullTracker plain y positions, without a DOM, and checks which pulls it reports on release
 * and when it claims the drag from the browser. The drag helper plays one whole gesture from start
 * to end, with the same edge flags for each move.
 */
import { PullTracker, type PullDirection } from './refresh_pull';

type Edge = { atTop: boolean; atBottom: boolean };
const top: Edge = { atTop: true, atBottom: false };
const bottom: Edge = { atTop: false, atBottom: true };
const middle: Edge = { atTop: false, atBottom: false };

function drag(ys: number[], edge: Edge, allowed: PullDirection[] = ['down', 'up']) {
  const releases: [PullDirection, number][] = [];
  const tracker = new PullTracker({
    canPull: (d) => allowed.includes(d),
    onPull: () => undefined,
    onRelease: (d, distance) => releases.push([d, distance]),
  });
  tracker.start(ys[0]);
  const held = ys.slice(1).map((y) => tracker.move(y, edge));
  const wasPull = tracker.end();
  return { releases, held, wasPull };
}

// In the first case 100 to 110 passes the slop of 6, which fixes the direction and restarts the
// measure at 110; 310 - 110 = 200, halved to 100.
test.each([
  // Half the travel after the slop is decided counts, like a rubber band.
  { name: 'down at the top', ys: [100, 110, 310], edge: top, allowed: undefined, release: [['down', 100]] },
  { name: 'up at the bottom', ys: [400, 390, 190], edge: bottom, allowed: undefined, release: [['up', 100]] },
  { name: 'down in the middle of the list', ys: [100, 110, 310], edge: middle, allowed: undefined, release: [] },
  { name: 'up at the top', ys: [400, 390, 190], edge: top, allowed: undefined, release: [] },
  { name: 'down at the top with refresh off', ys: [100, 110, 310], edge: top, allowed: ['up'], release: [] },
  { name: 'a jitter shorter than the slop', ys: [100, 103, 104], edge: top, allowed: undefined, release: [] },
] as const)('a drag $name', ({ ys, edge, allowed, release }) => {
  const { releases, held, wasPull } = drag([...ys], edge, allowed ? [...allowed] : undefined);
  expect(releases).toEqual(release);
  // The browser may scroll only when the drag is not a pull.
  expect(held.some(Boolean)).toBe(release.length > 0);
  expect(wasPull).toBe(release.length > 0);
});

test('a pull pushed back past its start ends at zero, not negative', () => {
  // The move to 200 gives 45; at 50 the travel is -60, clamped to 0, yet the direction stays
  // 'down' and the release is still reported.
  const { releases } = drag([100, 110, 200, 50], top);
  expect(releases).toEqual([['down', 0]]);
});
