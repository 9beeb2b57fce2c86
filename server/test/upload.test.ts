/*
 * Uploads small hand-made files to a running test server and checks both the answers and what ends
 * up in the uploads folder. Accepted files are fetched back and compared byte for byte; refused
 * ones must leave the number of stored files unchanged. The upload helper signs the text fields
 * first and then runs the optional change callback, which is how a test alters a form after
 * signing.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { MAX_UPLOAD_BYTES } from '../src/routes/upload.ts';
import { DEMO, startServer, type TestServer } from './helpers.ts';
import { upload } from './upload_client.ts';

let s: TestServer;
let token: string;
before(async () => {
  s = await startServer();
  token = await s.login(DEMO);
});
after(() => s.close());

/**
 * Each sample is a few leading bytes followed by zeros, so acceptance cannot depend on a complete
 * picture. PNG is 8 + 8 + 32 = 48 bytes long.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('0000000d49484452', 'hex'), Buffer.alloc(32)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(32)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);

test('PNG, JPEG and WebP are stored under a random name and served from /uploads/', async () => {
  for (const [data, ext] of [
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [WEBP, 'webp'],
  ] as const) {
    const answer = await upload(s, data, { token });
    assert.equal(answer.err_no, 0, ext);
    assert.equal(answer.err_msg, '');
    const { url, name, size } = answer.results;
    // The helper names every file avatar.png, so a jpg or webp ending here must come from the
    // content and not from the sent name.
    assert.match(url, new RegExp(`^${s.base}/uploads/[0-9a-f]{32}\\.${ext}$`));
    assert.equal(url.endsWith('/' + name), true);
    assert.equal(size, data.length);
    const served = await fetch(url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), data);
  }
});

test('refused uploads: not an image, too large, no login, a field changed after signing', async () => {
  const before = readdirSync(s.settings.uploadsDir).length;
  const html = Buffer.from('<html><script>alert(1)</script></html>');
  // Building this array starts all five uploads at once; the loop below only awaits them in turn.
  // The large one exceeds the limit by the 48 bytes of PNG.
  const cases: [string, Promise<{ err_no: number; err_msg: string }>, number, string][] = [
    ['text with a .png name', upload(s, html, { token }), 415, '只能上传PNG、JPEG或WebP格式的图片'],
    ['over 5 MB', upload(s, Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), { token }), 413, '图片不能超过5MB'],
    ['logged out', upload(s, PNG, { token: '123' }), 401, '请先登录'],
    ['signed field changed', upload(s, PNG, { token }, (f) => f.set('sv', '9.9.9')), 1001, '签名错误'],
    ['second file', upload(s, PNG, { token }, (f) => f.append('img2', new Blob([PNG]), 'b.png')), 400, '请求格式错误'],
  ];
  for (const [name, pending, code, message] of cases) {
    const r = await pending;
    assert.deepEqual([r.err_no, r.err_msg], [code, message], name);
  }
  // By now every refused upload has been answered, so a file left behind by one of them would show
  // in the count.
  assert.equal(readdirSync(s.settings.uploadsDir).length, before, 'nothing was stored');

  // filename is unsigned: the client adds it after signing.
  assert.equal((await upload(s, PNG, { token }, (f) => f.set('filename', 'other'))).err_no, 0);
});
