// Reads the Android and iOS projects that scripts/native_check.mjs generated in a temporary folder.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

const dir = process.env.NATIVE_PROJECTS;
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
  const schemes = info.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes);
  assert.ok(schemes.includes('velora'), schemes.join());
  const ats = info.NSAppTransportSecurity;
  assert.equal(ats.NSAllowsArbitraryLoads, false);
  assert.equal(ats.NSAllowsLocalNetworking, true);
  assert.deepEqual(ats.NSExceptionDomains.localhost, { NSExceptionAllowsInsecureHTTPLoads: true });
  assert.equal(info.UIUserInterfaceStyle, 'Light');
});
