import type { Json } from '../values';
import { type Result, success } from './problem';
import { anyResults, ask, mapResults, write } from './read';
import { newAction, type WriteAction } from './write';
import { transport } from './transport';

/** The user's figures for the user page: group-buy counts, coupons, deposits (keys as the server names them). */
export type CountRecord = Record<string, unknown>;

/** An uploaded picture: its address, and the whole answer, which the profile edit takes as `imgjson`. */
export type UploadedPicture = { url: unknown; answer: Json };

/** The profile field an edit changes (exactly one per call). */
export type ProfileField = { username: string } | { mobile: string } | { imgjson: string };

/** Login, the account's figures and profile, logout, and what the server offers. */
export const accountApi = {
  /** Whether the stored token is still a login. */
  tokenCheck: (): Promise<Result<unknown>> => ask('/api/users/userstoken/check', anyResults),

  /** Sends an SMS login code to `mobile`. */
  sendCode: (mobile: string, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/content/sms/send', anyResults, action, { mobile }),

  /** Logs in with the SMS code; the results are the login record (UserStatus checks it). */
  loginBySms: (mobile: string, verify: string): Promise<Result<unknown>> =>
    ask('/api/users/users/loginsms', anyResults, { mobile, verify }),

  /** The user page's counts. */
  counts: (): Promise<Result<CountRecord>> => ask('/api/users/users/my', mapResults<CountRecord>()),

  /**
   * Changes one profile field, sent after the signature; the results are the user's record. A new
   * `mobile` goes with the signed `verify`, the SMS code sent to that number (a server that does not
   * ask for it still checks the signature).
   */
  editProfile: (
    field: ProfileField,
    verify?: string,
    action: WriteAction = newAction(),
  ): Promise<Result<unknown>> =>
    write('/api/users/users/edit', anyResults, action, verify === undefined ? {} : { verify }, field),

  /** Uploads the picture at the local `file` address. */
  async uploadPicture(file: string, action: WriteAction = newAction()): Promise<Result<UploadedPicture>> {
    const answer = await transport.upload('/api/upload/upload/index', file, action.requestId);
    if (!answer.ok) return answer;
    const results = answer.value.results as { url?: unknown } | null | undefined;
    return success({ url: results?.url, answer: answer.value.envelope });
  },

  /** Ends `token` (the one in use when logout was tapped) on the server. */
  logout: (token: string, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/velora/session/logout', anyResults, action, { token }),

  /** The names of the call groups the server offers beyond the catalogue. */
  capabilities: (): Promise<Result<unknown>> => ask('/api/velora/capabilities', anyResults, {}),
};
