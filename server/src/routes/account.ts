import { recordCounts } from '../groupbuy.ts';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Deps, Endpoint, UserRow } from '../api.ts';
import { Code, badRequest, refuse } from '../errors.ts';
import { DEFAULT_AVATAR } from '../seed.ts';
import { sha256 } from '../util.ts';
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

export function accountEndpoints(deps: Deps): Endpoint[] {
  const { db } = deps;
  const userById = db.prepare<[number], UserRow>(
    'SELECT id, mobile, username, pic, imgjson FROM users WHERE id = ?',
  );

  return [
    {
      path: '/api/users/userstoken/check',
      auth: 'user',
      handler: () => null,
    },
    {
      path: '/api/content/sms/send',
      auth: 'public',
      handler: ({ body }) => {
        const mobile = mobileParam(body.mobile);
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
        deps.onSms(mobile, code);
        return null;
      },
    },
    {
      path: '/api/users/users/loginsms',
      auth: 'public',
      handler: ({ body, url }) => {
        const mobile = mobileParam(body.mobile);
        const verify =
          typeof body.verify === 'string'
            ? body.verify
            : typeof body.verify === 'number'
              ? String(body.verify)
              : '';
        const now = deps.now();
        const row = db
          .prepare<[string], { code_hash: string; expires_at: number; attempts: number; used: number }>(
            'SELECT code_hash, expires_at, attempts, used FROM sms_codes WHERE mobile = ?',
          )
          .get(mobile);
        const usable = row && !row.used && row.expires_at > now && row.attempts < MAX_ATTEMPTS;
        const matches =
          usable &&
          /^[0-9]{6}$/.test(verify) &&
          timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(codeHash(mobile, verify)));
        if (!matches) {
          if (usable) db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile);
          return refuse(Code.BAD_REQUEST, '验证码错误或已过期');
        }
        const token = randomBytes(32).toString('hex');
        const login = db.transaction(() => {
          db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile);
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
          db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(
            sha256(token),
            user.id,
            now,
          );
          return user;
        });
        return { ...userRecord(login(), url), token };
      },
    },
    {
      path: '/api/users/users/my',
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
      handler: ({ body, user, url }) => {
        const given = (['username', 'mobile', 'imgjson'] as const).filter((k) => body[k] !== undefined);
        if (given.length !== 1) return badRequest('每次只能修改一项资料');
        const field = given[0];
        const value = body[field];
        if (typeof value !== 'string') return badRequest();

        if (field === 'username') {
          const name = value.trim();
          if (name === '') return badRequest('用户名不能为空');
          if ([...name].length > 20) return badRequest('用户名不能超过20个字');
          db.prepare('UPDATE users SET username = ? WHERE id = ?').run(name, user.id);
        } else if (field === 'mobile') {
          const mobile = mobileParam(value);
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
