import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Deps, Endpoint, UserRow } from '../api.ts';
import { Code, badRequest, failure, refuse } from '../errors.ts';
import { HOUR_MS } from '../limits.ts';
import { recordCounts } from '../data/groupbuy.ts';
import { collectCount, followCount, historyCount } from '../data/lists.ts';
import {
  addUser,
  countWrongCode,
  mobileTaken,
  putSmsCode,
  setAvatar,
  setMobile,
  setUsername,
  smsCode,
  uploadOf,
  takeSmsCode,
  userById,
  userByMobile,
} from '../data/users.ts';
import { DEFAULT_AVATAR } from '../seed/seed.ts';
import { sha256, visibleText } from '../util.ts';
import { UPLOAD_PATH_RE } from '../uploads.ts';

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
  const { settings, data } = deps;
  const db = data.db;
  const smsSent = deps.shared.counter('sms', settings.limits.smsPerAddressHour, HOUR_MS);
  // Five wrong guesses end a code. Wrong codes are counted per number, so that guessing at one number
  // locks only that number; and per address at a higher threshold, so that one address cannot keep
  // guessing across numbers, while the neighbours behind a shared network address still log in.
  const wrongByNumber = deps.shared.counter('wrong-number', settings.limits.wrongCodesPerNumberHour, HOUR_MS);
  const wrongByAddress = deps.shared.counter(
    'wrong-address',
    settings.limits.wrongCodesPerAddressHour,
    HOUR_MS,
  );

  /** Checks an SMS code for a number and uses it up; refuses with one message whatever was wrong. */
  const spendCode = async (mobile: string, given: unknown, ip: string): Promise<void> => {
    if ((await wrongByNumber.full(mobile)) || (await wrongByAddress.full(ip))) {
      refuse(Code.TOO_MANY, '验证码错误次数过多，请一小时后再试');
    }
    const verify = typeof given === 'string' ? given : typeof given === 'number' ? String(given) : '';
    const row = await smsCode(db, mobile);
    const usable = row && !row.used && row.expires_at > deps.now() && row.attempts < MAX_ATTEMPTS;
    const matches =
      usable &&
      /^[0-9]{6}$/.test(verify) &&
      timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(codeHash(mobile, verify)));
    if (!matches) {
      await wrongByNumber.add(mobile);
      await wrongByAddress.add(ip);
      if (usable) await countWrongCode(db, mobile);
      refuse(Code.BAD_REQUEST, BAD_CODE);
    }
    // Used up only if nobody used it a moment before: two logins with one code make one token.
    if (!(await takeSmsCode(db, mobile, row!.code_hash))) refuse(Code.BAD_REQUEST, BAD_CODE);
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
      handler: async ({ body, ip }) => {
        const mobile = mobileParam(body.mobile);
        if (await smsSent.full(ip)) refuse(Code.TOO_MANY, '验证码发送次数过多，请一小时后再试');
        const now = deps.now();
        const last = await smsCode(db, mobile);
        if (last && now - last.sent_at < RESEND_MS) refuse(Code.TOO_MANY, '发送过于频繁，请稍后再试');
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        await putSmsCode(db, mobile, codeHash(mobile, code), now, now + CODE_TTL_MS);
        await smsSent.add(ip);
        deps.onSms(mobile, code);
        return null;
      },
    },
    {
      path: '/api/users/users/loginsms',
      auth: 'public',
      // A captured login must not hand out its token again: a repeat is answered as the used code would be.
      replayAnswer: (first) => (first.err_no === 0 ? failure(Code.BAD_REQUEST, BAD_CODE) : first),
      handler: async ({ body, url, ip }) => {
        const mobile = mobileParam(body.mobile);
        const now = deps.now();
        // Outside the transaction: a wrong guess must stay counted although the call is refused.
        await spendCode(mobile, body.verify, ip);
        const { user, token } = await data.transaction(async (tx) => {
          let user = await userByMobile(tx, mobile);
          if (!user) {
            const id = await addUser(tx, {
              mobile,
              username: '用户' + mobile.slice(-4),
              pic: DEFAULT_AVATAR,
              createdAt: now,
            });
            user = (await userById(tx, id))!;
          }
          return { user, token: await deps.sessions.issue(tx, user.id) };
        });
        return { ...userRecord(user, url), token };
      },
    },
    {
      path: '/api/users/users/my',
      reads: true,
      auth: 'user',
      handler: async ({ user }) => {
        return {
          ...(await recordCounts(db, user.id, deps.now())),
          goodscollect_count: await collectCount(db, user.id),
          merchantfollow_count: await followCount(db, user.id),
          goodshistory_count: await historyCount(db, user.id),
        };
      },
    },
    {
      path: '/api/users/users/edit',
      extras: ['username', 'mobile', 'imgjson'],
      auth: 'user',
      handler: async ({ body, user, url, ip }) => {
        const given = (['username', 'mobile', 'imgjson'] as const).filter((k) => body[k] !== undefined);
        if (given.length !== 1) return badRequest('每次只能修改一项资料');
        const field = given[0];
        const value = body[field];
        if (typeof value !== 'string') return badRequest();

        if (field === 'username') {
          const name = visibleText(value);
          if (name === '') return badRequest('用户名不能为空');
          if ([...name].length > 20) return badRequest('用户名不能超过20个字');
          await setUsername(db, user.id, name);
        } else if (field === 'mobile') {
          // The signed "verify" carries a code sent to the new number: only its owner can move an account
          // onto it. Until the code is checked, a taken number and a free one are answered alike.
          const mobile = mobileParam(value);
          await spendCode(mobile, body.verify, ip);
          if (await mobileTaken(db, mobile, user.id))
            return refuse(Code.CONFLICT, '该手机号已被其他账号使用');
          await setMobile(db, user.id, mobile);
        } else {
          const path = (await ownUploadPath(deps, user.id, value)) ?? badRequest('头像图片无效，请重新上传');
          await setAvatar(db, user.id, path, value);
        }
        return userRecord((await userById(db, user.id))!, url);
      },
    },
  ];
}

/**
 * The stored path of the picture that an upload answer names, when that picture is one this user
 * uploaded here. Only the path counts: the host differs between localhost and a phone on the LAN.
 */
async function ownUploadPath(deps: Deps, userId: number, imgjson: string): Promise<string | null> {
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
  return (await uploadOf(deps.data.db, m[1], userId)) ? pathname : null;
}
