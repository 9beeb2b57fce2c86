const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const ignored = ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'];
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-reanimated-carousel|@gorhom/.*|react-native-gifted-chat|js-md5|mitt|big.js)',
];

/** One platform of jest-expo with our setup after the preset's own. */
function project(preset, { setup = [], testMatch, ignore = [] }) {
  // Watch plugins are a setting of the whole run; inside a project Jest warns about them.
  const { watchPlugins: _watchPlugins, ...platform } = preset;
  return {
    ...platform,
    setupFiles: [...(preset.setupFiles ?? []), ...setup, '<rootDir>/jest-setup.ts'],
    testMatch,
    testPathIgnorePatterns: [...ignored, ...ignore],
    transformIgnorePatterns,
  };
}

// Each test runs once, on the platform where it means something; the file name says which:
//   x.test.ts(x)          what every platform shares: once, as iOS resolves modules.
//   x.native.test.ts(x)   what differs between the phones: on iOS and on Android.
//   x.android.test.ts(x)  what only Android has (the back key): on Android.
//   x.web.test.ts         the web build: react-native-web in jsdom, x.web.ts before x.ts, drawn with
//                         react-dom (test/dom_render.ts).
//   x.web.test.tsx        a web module's logic under Testing Library, which queries native host views
//                         and so cannot read what react-native-web draws: on iOS, the module imported
//                         by name.
// What Android does differently, and where it is tested:
//   the switch keeps its state as `on`, the SMS code field's hint  pages/account/settings.native,
//                                                                  pages/login/login.native
//   the key and the phone named in every signed call               common/util.native
//   the back key: tab frame, dialogs, bottom sheets                pages/tabs/tabs.android,
//                                                                  platform/back_key.android
//   platform files: window_layer.ios.tsx on iOS only               platform/overlay.native
module.exports = {
  // A cold transform cache on a busy machine makes the first test of a page suite slow.
  testTimeout: 30000,
  watchPlugins: getIOSPreset().watchPlugins,
  projects: [
    project(getIOSPreset(), {
      testMatch: ['**/*.test.[jt]s?(x)'],
      ignore: ['\\.web\\.test\\.[jt]s$', '\\.android\\.test\\.[jt]sx?$'],
    }),
    project(getAndroidPreset(), {
      testMatch: ['**/*.native.test.[jt]s?(x)', '**/*.android.test.[jt]s?(x)'],
    }),
    project(getWebPreset(), {
      setup: ['<rootDir>/jest-setup.web.ts'],
      testMatch: ['**/*.web.test.[jt]s'],
    }),
  ],
};
