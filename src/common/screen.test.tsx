/*
 * Checks that makeStyles and useUnits recompute sizes after a window resize, both through
 * UnitsProvider and through the fallback without it, by printing the computed numbers as text.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import { makeStyles, UnitsProvider, useUnits } from './screen';

const useStyles = makeStyles((u) => ({ label: `${u.width}x${u.height} ${u.w(10)}` }));

function Probe({ id }: { id: string }) {
  const styles = useStyles();
  const u = useUnits();
  return <Text testID={id}>{`${styles.label} ${u.sp(10)}`}</Text>;
}

const window0 = Dimensions.get('window');
// Dimensions is global to the process, so the starting window is put back after a test.
afterEach(() => act(() => Dimensions.set({ window: window0, screen: window0 })));

test('styles under the root provider follow a window resize; a component drawn alone reads the window', () => {
  const size = (width: number, height: number) =>
    act(() =>
      Dimensions.set({ window: { ...window0, width, height }, screen: { ...window0, width, height } }),
    );
  size(375, 667);
  render(
    <UnitsProvider>
      <Probe id="in" />
    </UnitsProvider>,
  );
  // The height floor keeps text sizes from shrinking on a short window.
  expect(screen.getByTestId('in')).toHaveTextContent('375x667 10 10');
  size(750, 1400);
  // The width ratio is 750/375 = 2 and the height ratio 1400/667 is about 2.1; text takes the
  // smaller, so 10 becomes 20.
  expect(screen.getByTestId('in')).toHaveTextContent('750x1400 20 20');

  render(<Probe id="alone" />);
  expect(screen.getByTestId('alone')).toHaveTextContent('750x1400 20 20');
});
