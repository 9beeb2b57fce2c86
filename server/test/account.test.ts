/*
 * Exercises the account calls against a running test server: codes by SMS, login, token check,
 * profile edits and the avatar. The tests share one server and run in order, so users, codes and
 * the moved clock carry over from one to the next, and a new test needs a phone number of its own.
 * DEMO is the exception, an account that already has orders, coupons and history. Codes are read
 * from s.sms, and s.advance takes the place of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sniffImage } from '../src/routes/upload.ts';
import { upload } from './upload_client.ts';
import { DEMO, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const send = (mobile: string) => s.call('/api/content/sms/send', { mobile });
const login = (mobile: string, verify: unknown) => s.call('/api/users/users/loginsms', { mobile, verify });

test('sendCode: a random six-digit code that never leaves the console, one per number per minute', async () => {
  const mobile = '13700000001';
  const first = await send(mobile);
  assert.equal(first.err_no, 0);
  const code = s.sms.get(mobile)!;
  assert.match(code, /^\d{6}$/);
  assert.ok(!JSON.stringify(first).includes(code));

  const again = await send(mobile);
  assert.deepEqual([again.err_no, again.err_msg], [429, '发送过于频繁，请稍后再试']);
  assert.equal(s.sms.get(mobile), code, 'no second code was made');
  // Another number is not held back by the first one.
  assert.equal((await send('13700000002')).err_no, 0);
  // 61 seconds is just over the one-minute limit, so the same number may ask again.
  s.advance(61_000);
  assert.equal((await send(mobile)).err_no, 0);

  // Empty, one digit short, one too many, a letter at the end, and eleven digits that start with
  // 2.
  for (const bad of ['', '1380013800', '138001380001', '2380013800a', '23800138000']) {
    const r = await send(bad);
    assert.deepEqual([r.err_no, r.err_msg], [400, '请输入正确的手机号'], bad);
  }
});

test('loginsms: the code works once, within five minutes, and creates the user on first login', async () => {
  const mobile = '13900001234';
  s.advance(61_000);
  await send(mobile);
  const code = s.sms.get(mobile)!;
  // The next number, wrapped and padded, is six digits and never the code itself: 000041 gives
  // 000042 and 999999 gives 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  assert.deepEqual((await login(mobile, wrong)).err_msg, '验证码错误或已过期');

  // The wrong guess just above must not have spent the code.
  const ok = await login(mobile, code);
  assert.equal(ok.err_no, 0);
  const user = ok.results;
  assert.deepEqual(Object.keys(user).sort(), ['id', 'imgjson', 'mobile', 'pic', 'token', 'username']);
  // A new user's name is built from the last four digits of the number.
  assert.equal(user.username, '用户1234');
  assert.equal(user.mobile, mobile);
  assert.equal(user.imgjson, '');
  assert.match(user.pic, /^http:\/\/.+\/static\/avatar\/default\.png$/);
  assert.match(user.token, /^[0-9a-f]{64}$/);
  assert.equal((await login(mobile, code)).err_no, 400, 'a used code is gone');

  // Only a hash of the token is kept.
  const stored = (await s.sql('SELECT hash FROM tokens')) as { hash: string }[];
  assert.ok(stored.every((r) => r.hash !== user.token));

  // A second login finds the same user and issues a new token.
  s.advance(61_000);
  await send(mobile);
  const second = await login(mobile, s.sms.get(mobile));
  assert.equal(second.results.id, user.id);
  assert.notEqual(second.results.token, user.token);

  s.advance(61_000);
  await send(mobile);
  // This is 301 seconds, one past the limit; the code handed in is the right one, so only its age
  // can be the reason for the refusal.
  s.advance(5 * 60_000 + 1000);
  assert.equal((await login(mobile, s.sms.get(mobile))).err_msg, '验证码错误或已过期', 'expired');
});

test('loginsms: wrong guesses use the code up', async () => {
  const mobile = '13900005678';
  s.advance(61_000);
  await send(mobile);
  const code = s.sms.get(mobile)!;
  const wrong = code === '000000' ? '111111' : '000000';
  // After five wrong guesses the sixth try fails even with the right code, well within its
  // lifetime.
  for (let i = 0; i < 5; i++) await login(mobile, wrong);
  assert.equal((await login(mobile, code)).err_no, 400);
});

test('tokenCheck and the user-page counts', async () => {
  const token = await s.login(DEMO);
  assert.equal((await s.call('/api/users/userstoken/check', null, null, { token })).err_no, 0);
  // The last case is a real token with its final digit changed (0 becomes 1, anything else becomes
  // 0), so a near match is refused too.
  for (const bad of ['123', '', token.slice(0, -1) + (token.endsWith('0') ? '1' : '0')]) {
    const r = await s.call('/api/users/userstoken/check', null, null, { token: bad });
    assert.deepEqual([r.err_no, r.err_msg], [401, '请先登录']);
  }

  const counts = (await s.call('/api/users/users/my', null, null, { token })).results;
  assert.deepEqual(counts, {
    orderstdetail_issuccess1_count: 2,
    orderstdetail_issuccess2_count: 3,
    userscoupondetail_couponlimit_issuccess1_count: 2,
    userscoupondetail_couponlimit0_issuccess1_count: 2,
    userscoupondetail_couponlimit_issuccess2_count: 3,
    userscoupondetail_couponlimit0_issuccess2_count: 0,
    velora_consumer_coupons: 6,
    velora_cash_coupons: 3,
    velora_deposits: 3,
    // Three deposits of 100 yuan each, waiting for a draw or returned.
    velora_deposit_yuan: 300,
    goodscollect_count: 7,
    merchantfollow_count: 3,
    goodshistory_count: 12,
  });
  const fresh = await s.login('13600000000');
  const zero = (await s.call('/api/users/users/my', null, null, { token: fresh })).results;
  // Strict equality with 0 also catches a count that comes back null or as text for a user without
  // records.
  assert.ok(Object.values(zero).every((n) => n === 0));
});

test('setUserInfo takes exactly one field and answers the updated record', async () => {
  const token = await s.login('13600000001');
  const edit = (extras: Record<string, unknown>) => s.call('/api/users/users/edit', {}, extras, { token });

  const named = await edit({ username: '小粉' });
  assert.equal(named.err_no, 0);
  assert.equal(named.results.username, '小粉');
  // Login answers carry the token; an edit answer must not.
  assert.equal('token' in named.results, false);

  // A new number goes with a code sent to it, signed as "verify" (the takeover story is in safety.test.ts).
  await send('13600000009');
  const moved = await s.call(
    '/api/users/users/edit',
    { verify: s.sms.get('13600000009') },
    { mobile: '13600000009' },
    { token },
  );
  assert.equal(moved.results.mobile, '13600000009');
  const cases: [Record<string, unknown>, string][] = [
    [{}, '每次只能修改一项资料'],
    [{ username: 'a', mobile: '13600000008' }, '每次只能修改一项资料'],
    [{ username: '   ' }, '用户名不能为空'],
    [{ mobile: '12345' }, '请输入正确的手机号'],
    // Without a code a taken number is answered like a free one.
    [{ mobile: DEMO }, '验证码错误或已过期'],
    [{ imgjson: '' }, '头像图片无效，请重新上传'],
    [
      { imgjson: JSON.stringify({ results: { url: 'http://evil.example/x.png' } }) },
      '头像图片无效，请重新上传',
    ],
    [
      { imgjson: JSON.stringify({ results: { url: `${s.base}/uploads/${'a'.repeat(32)}.png` } }) },
      '头像图片无效，请重新上传',
    ],
  ];
  // The last two picture cases fail for different reasons: one address is on a foreign host, the
  // other has this host and the shape of a stored name, but this user never uploaded it.
  for (const [extras, message] of cases) {
    const r = await edit(extras);
    assert.equal(r.err_msg, message, JSON.stringify(extras));
    assert.notEqual(r.err_no, 0);
  }
});

test("an uploaded avatar becomes the user picture; someone else's upload does not", async () => {
  const token = await s.login('13600000002');
  const other = await s.login('13600000003');
  // The eight leading bytes decide the type; the 64 zeros are filler.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);
  assert.equal(sniffImage(png), 'png');
  const answer = await upload(s, png, { token });
  assert.equal(answer.err_no, 0);

  const mine = await s.call('/api/users/users/edit', {}, { imgjson: JSON.stringify(answer) }, { token });
  assert.equal(mine.err_no, 0);
  assert.equal(mine.results.pic, answer.results.url);
  // imgjson is kept exactly as sent, while pic is the address taken out of it.
  assert.equal(mine.results.imgjson, JSON.stringify(answer));

  // The same text with another user's token, so ownership is the only difference.
  const theirs = await s.call(
    '/api/users/users/edit',
    {},
    { imgjson: JSON.stringify(answer) },
    { token: other },
  );
  assert.equal(theirs.err_msg, '头像图片无效，请重新上传');
});
