import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Icon fonts load asynchronously and would redraw outside act(); a plain element is enough in tests:
// an 'Ionicons' host on phones, an empty view in the browser's DOM. A component, as the web's icon
// module loads it lazily.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = require('react');
  const { Platform, View } = require('react-native');
  const Ionicons = (props: object) => createElement(Platform.OS === 'web' ? View : 'Ionicons', props);
  return { __esModule: true, default: Ionicons };
});
// The native secure generator is absent under Jest; Node's stands in for it.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T => require('node:crypto').webcrypto.getRandomValues(array),
}));
// The app provides common's device facilities at start (src/provide_device.ts); tests do the same,
// loading the platform module at first use so that a test's own mocks of the libraries beneath it apply.
require('./src/common/device').provideDevice(() => require('./src/platform/device').platformDevice);
