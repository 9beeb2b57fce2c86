import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

import { OverlayLayer } from './overlay';

// iOS draws modal screens in windows of their own, so a layer meant to stay above them needs one too;
// Android draws them in the app's window, where the layer is an ordinary view on top.
test(`on ${Platform.OS} an overlay layer is ${Platform.OS === 'ios' ? 'a window-wide overlay' : 'drawn in place'}`, () => {
  render(
    <OverlayLayer pointerEvents="box-none">
      <Text>toast</Text>
    </OverlayLayer>,
  );
  expect(screen.getByText('toast')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(FullWindowOverlay)).toHaveLength(Platform.OS === 'ios' ? 1 : 0);
});
