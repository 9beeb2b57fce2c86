import { randomInt, timingSafeEqual } from 'node:crypto';
import { recordCounts } from '../groupbuy.ts';
import type { Deps, Endpoint, UserRow } from '../api.ts';
import { Code, badRequest, failure, refuse } from '../errors.ts';
import { HOUR_MS, WindowCounter } from '../limits.ts';
import { DEFAULT_AVATAR } from '../seed.ts';
import { sha256, visibleText } from '../util.ts';
import { UPLOAD_PATH_RE } from './upload.ts';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
// Six digits are few: a code dies after this many wrong guesses.
const MAX_ATTEMPTS = 5;
const MOBILE_RE = /^1[0-9]{10}$/;

export function userRecord(user: UserRow, url: (p: string) => string) {
  return {
    id: user.id,
    username: user.username,
    mobile: user.mobile,
    pic: url(user.pic),
    imgjson: user.imgjson,
  };
}

const codeHash = (mobile: string, code: string) => sha256(`${mobile}:${code}`);

function mobileParam(value: unknown): string {
  if (typeof value !== 'string' || !MOBILE_RE.test(value)) return badRequest('请输入正确的手机号');
  return value;
}

const BAD_CODE = '验证码错误或已过期';

export function accountEndpoints(deps: Deps): Endpoint[] {
  const { db, settings } = deps;
  const userById = db.prepare<[number], UserRow>(
    'SELECT id, mobile, username, pic, imgjson FROM users WHERE id = ?',
  );
  const smsSent = new WindowCounter(settings.limits.smsPerAddressHour, HOUR_MS, deps.now);
  // Five wrong guesses end a code. Wrong codes are counted per number, so that guessing at one number
  // locks only that number; and per address at a higher threshold, so that one address cannot keep
  // guessing across numbers, while the neighbours behind a shared network address still log in.
  const wrongByNumber = new WindowCounter(settings.limits.wrongCodesPerNumberHour, HOUR_MS, deps.now);
  const wrongByAddress = new WindowCounter(settings.limits.wrongCodesPerAddressHour, HOUR_MS, deps.now);

  /** Checks an SMS code for a number and uses it up; refuses with one message whatever was wrong. */
  const spendCode = (mobile: string, given: unknown, ip: string): void => {
    if (wrongByNumber.full(mobile) || wrongByAddress.full(ip)) {
      refuse(Code.TOO_MANY, '验证码错误次数过多，请一小时后再试');
    }
    const verify = typeof given === 'string' ? given : typeof given === 'number' ? String(given) : '';
    const row = db
      .prepare<[string], { code_hash: string; expires_at: number; attempts: number; used: number }>(
        'SELECT code_hash, expires_at, attempts, used FROM sms_codes WHERE mobile = ?',
      )
      .get(mobile);
    const usable = row && !row.used && row.expires_at > deps.now() && row.attempts < MAX_ATTEMPTS;
    const matches =
      usable &&
      /^[0-9]{6}$/.test(verify) &&
      timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(codeHash(mobile, verify)));
    if (!matches) {
      wrongByNumber.add(mobile);
      wrongByAddress.add(ip);
      if (usable) db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile);
      refuse(Code.BAD_REQUEST, BAD_CODE);
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile);
  };

  return [
    {
      path: '/api/users/userstoken/check',
      reads: true,
      auth: 'user',
      handler: () => null,
    },
    {
      path: '/api/content/sms/send',
      auth: 'public',
      handler: ({ body, ip }) => {
        const mobile = mobileParam(body.mobile);
        if (smsSent.full(ip)) refuse(Code.TOO_MANY, '验证码发送次数过多，请一小时后再试');
        const now = deps.now();
        const last = db
          .prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE mobile = ?')
          .get(mobile);
        if (last && now - last.sent_at < RESEND_MS) refuse(Code.TOO_MANY, '发送过于频繁，请稍后再试');
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        db.prepare(
          `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
           ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0, used = 0`,
        ).run(mobile, codeHash(mobile, code), now, now + CODE_TTL_MS);
        smsSent.add(ip);
        deps.onSms(mobile, code);
        return null;
      },
    },
    {
      path: '/api/users/users/loginsms',
      auth: 'public',
      // A captured login must not hand out its token again: a repeat is answered as the used code would be.
      replayAnswer: (first) => (first.err_no === 0 ? failure(Code.BAD_REQUEST, BAD_CODE) : first),
      handler: ({ body, url, ip }) => {
        const mobile = mobileParam(body.mobile);
        const now = deps.now();
        // Outside the transaction: a wrong guess must stay counted although the call is refused.
        spendCode(mobile, body.verify, ip);
        const login = db.transaction(() => {
          let user = db
            .prepare<[string], UserRow>(
              'SELECT id, mobile, username, pic, imgjson FROM users WHERE mobile = ?',
            )
            .get(mobile);
          if (!user) {
            const id = Number(
              db
                .prepare(
                  'INSERT INTO users (mobile, username, pic, imgjson, created_at) VALUES (?, ?, ?, ?, ?)',
                )
                .run(mobile, '用户' + mobile.slice(-4), DEFAULT_AVATAR, '', now).lastInsertRowid,
            );
            user = userById.get(id)!;
          }
          return { user, token: deps.sessions.issue(user.id) };
        });
        const { user, token } = login();
        return { ...userRecord(user, url), token };
      },
    },
    {
      path: '/api/users/users/my',
      reads: true,
      auth: 'user',
      handler: ({ user }) => {
        const count = (sql: string) => (db.prepare(sql).get(user.id) as { n: number }).n;
        return {
          ...recordCounts(db, user.id, deps.now()),
          goodscollect_count: count('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?'),
          merchantfollow_count: count('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?'),
          goodshistory_count: count('SELECT COUNT(*) AS n FROM history WHERE user_id = ?'),
        };
      },
    },
    {
      path: '/api/users/users/edit',
      extras: ['username', 'mobile', 'imgjson'],
      auth: 'user',
      handler: ({ body, user, url, ip }) => {
        const given = (['username', 'mobile', 'imgjson'] as const).filter((k) => body[k] !== undefined);
        if (given.length !== 1) return badRequest('每次只能修改一项资料');
        const field = given[0];
        const value = body[field];
        if (typeof value !== 'string') return badRequest();

        if (field === 'username') {
          const name = visibleText(value);
          if (name === '') return badRequest('用户名不能为空');
          if ([...name].length > 20) return badRequest('用户名不能超过20个字');
          db.prepare('UPDATE users SET username = ? WHERE id = ?').run(name, user.id);
        } else if (field === 'mobile') {
          // The signed "verify" carries a code sent to the new number: only its owner can move an account
          // onto it. Until the code is checked, a taken number and a free one are answered alike.
          const mobile = mobileParam(value);
          spendCode(mobile, body.verify, ip);
          const other = db
            .prepare<[string, number], { id: number }>('SELECT id FROM users WHERE mobile = ? AND id <> ?')
            .get(mobile, user.id);
          if (other) return refuse(Code.CONFLICT, '该手机号已被其他账号使用');
          db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id);
        } else {
          const path = ownUploadPath(deps, user.id, value) ?? badRequest('头像图片无效，请重新上传');
          db.prepare('UPDATE users SET pic = ?, imgjson = ? WHERE id = ?').run(path, value, user.id);
        }
        return userRecord(userById.get(user.id)!, url);
      },
    },
  ];
}

/**
 * The stored path of the picture that an upload answer names, when that picture is one this user
 * uploaded here. Only the path counts: the host differs between localhost and a phone on the LAN.
 */
function ownUploadPath(deps: Deps, userId: number, imgjson: string): string | null {
  if (imgjson.length > 4000) return null;
  let answer: unknown;
  try {
    answer = JSON.parse(imgjson);
  } catch {
    return null;
  }
  const link = (answer as { results?: { url?: unknown } } | null)?.results?.url;
  if (typeof link !== 'string') return null;
  let pathname: string;
  try {
    pathname = new URL(link, 'http://localhost').pathname;
  } catch {
    return null;
  }
  const m = UPLOAD_PATH_RE.exec(pathname);
  if (!m) return null;
  const owned = deps.db
    .prepare<[string, number], { id: number }>('SELECT id FROM uploads WHERE file = ? AND user_id = ?')
    .get(m[1], userId);
  return owned ? pathname : null;
}
