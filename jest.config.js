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
    testMatch: testMatch ?? preset.testMatch,
    testPathIgnorePatterns: [...ignored, ...ignore],
    transformIgnorePatterns,
  };
}

// Each platform resolves its own files (x.web.ts on web, x.ts on phones): iOS runs every test,
// Android the component and platform-module tests, web the tests of the web modules. Component tests of
// web modules (x.web.test.tsx) stay on iOS with the module imported by name: Testing Library for React
// Native queries native host views, which react-native-web does not draw.
module.exports = {
  // A cold transform cache on a busy machine makes the first test of a page suite slow.
  testTimeout: 30000,
  watchPlugins: getIOSPreset().watchPlugins,
  projects: [
    project(getIOSPreset(), { ignore: ['\\.web\\.test\\.[jt]s$', '\\.android\\.test\\.[jt]sx?$'] }),
    project(getAndroidPreset(), {
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/platform/**/*.test.ts',
        '**/*.android.test.[jt]s?(x)',
      ],
      ignore: ['\\.web\\.test\\.[jt]sx?$', '\\.ios\\.test\\.[jt]sx?$'],
    }),
    project(getWebPreset(), {
      setup: ['<rootDir>/jest-setup.web.ts'],
      testMatch: ['**/*.web.test.[jt]s'],
    }),
  ],
};
