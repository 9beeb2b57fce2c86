/*
 * Checks on the web that share texts and link prefixes follow one origin, the configured address
 * before the page's own.
 */
import { Config } from './config';
import { linking, shareMessage } from './linking';

afterEach(() => jest.restoreAllMocks());

// jsdom serves the page from http://localhost.
test.each([
  ['the build’s own origin when the deployment names none', '', 'http://localhost'],
  ['the deployment’s web address when it names one', 'https://m.velora.example.com', 'https://m.velora.example.com'],
])('on the web, shared links and opened addresses use %s', (_name, setting, origin) => {
  // webOrigin() reads the setting at each call, so replacing it after import works.
  jest.replaceProperty(Config, 'webOrigin', setting);
  expect(shareMessage('goods', { id: 12 })).toBe(`${Config.shareText}\n${origin}/goods/12`);
  expect(linking().prefixes).toEqual(['velora://', origin]);
});
