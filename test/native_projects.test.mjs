// Reads the Android and iOS projects that scripts/native_check.mjs generated in a temporary folder.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

/**
 * When this is unset, the two tests that read generated projects are skipped; the last test needs
 * no folder and still runs.
 */
const dir = process.env.NATIVE_PROJECTS;
/**
 * Resolved as the module loads, so the package must be installed even when the iOS test is
 * skipped.
 */
const plist = createRequire(import.meta.url)('@expo/plist').default;
const read = (...p) => readFileSync(join(dir, ...p), 'utf8');

test(
  'Android: permissions, the velora scheme and clear text only for the sandbox hosts',
  { skip: !dir },
  () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    assert.match(manifest, /<uses-permission android:name="android\.permission\.CAMERA"\/>/);
    assert.match(manifest, /<data android:scheme="velora"\/>/);
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    const security = read('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
    assert.match(security, /<base-config cleartextTrafficPermitted="false"/);
    for (const host of ['localhost', '10.0.2.2']) assert.ok(security.includes(`>${host}</domain>`), host);
    const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
    assert.match(strings, /Velora/);
  },
);

test('iOS: usage texts in Chinese, the velora scheme and no arbitrary loads', { skip: !dir }, () => {
  const info = plist.parse(read('ios', 'Velora', 'Info.plist'));
  assert.equal(info.NSCameraUsageDescription, '扫描二维码需要使用相机');
  assert.equal(info.NSPhotoLibraryUsageDescription, '更换头像和发送图片需要访问相册');
  assert.match(info.NSFaceIDUsageDescription, /面容 ID/);
  // Each URL type carries its own list of schemes, so the lists are flattened before looking for
  // the app's one.
  const schemes = info.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes);
  assert.ok(schemes.includes('velora'), schemes.join());
  const ats = info.NSAppTransportSecurity;
  assert.equal(ats.NSAllowsArbitraryLoads, false);
  assert.equal(ats.NSAllowsLocalNetworking, true);
  // With `?.` a missing localhost entry fails as undefined against true, not as a TypeError.
  assert.equal(ats.NSExceptionDomains.localhost?.NSExceptionAllowsInsecureHTTPLoads, true);
  assert.equal(info.UIUserInterfaceStyle, 'Light');
});

test('clear text is allowed for the loopbacks and the plain-HTTP hosts of the settings only', () => {
  const { clearTextHosts } = createRequire(import.meta.url)('../plugins/sandbox_network.js');
  const loop = ['localhost', '127.0.0.1', '10.0.2.2'];
  const cases = [
    [{}, loop],
    [{ EXPO_PUBLIC_API_BASE: 'http://192.168.1.20:8299' }, [...loop, '192.168.1.20']],
    [
      {
        EXPO_PUBLIC_API_BASE: 'https://api.velora.example.com',
        EXPO_PUBLIC_SOCKET_URL: 'wss://api.velora.example.com/ws',
      },
      loop,
    ],
    [{ EXPO_PUBLIC_SOCKET_URL: 'ws://mall.lan:8006/ws' }, [...loop, 'mall.lan']],
    [{ EXPO_PUBLIC_API_BASE: 'not a url' }, loop],
  ];
  // The strict comparison checks order as well as content; the settings are passed as the message
  // to show which case failed.
  for (const [env, hosts] of cases) assert.deepEqual(clearTextHosts(env), hosts, JSON.stringify(env));
});
