import { useSyncExternalStore } from 'react';

import { isProfileRecord, isUserRecord } from './answer_shape';
import { Shared } from './shared';

type Listener = () => void;

/** The token sent before any login and after logout. */
const NO_TOKEN = '123';

const listeners = new Set<Listener>();
let token = NO_TOKEN;
let isLogin = false;
let userInfo: Record<string, any> = {};

function notify(): void {
  for (const l of [...listeners]) l();
}

/** The in-memory login state; assignments notify subscribers so views can redraw. */
export class UserStatus {
  static get token(): string {
    return token;
  }
  static set token(value: string) {
    token = value;
    notify();
  }

  static get isLogin(): boolean {
    return isLogin;
  }
  static set isLogin(value: boolean) {
    isLogin = value;
    notify();
  }

  static get userInfo(): Record<string, any> {
    return userInfo;
  }
  static set userInfo(value: Record<string, any>) {
    userInfo = value;
    notify();
  }

  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /**
   * After a successful SMS login: take the record and keep token and record on the device. An answer
   * without a token is no login: nothing changes and false comes back.
   */
  static login(results: unknown): boolean {
    if (!isUserRecord(results)) return false;
    const t = String(results.token);
    isLogin = true;
    token = t;
    userInfo = results;
    notify();
    void Shared.set('string', 'token', t);
    void Shared.set('string', 'userInfo', JSON.stringify(results));
    return true;
  }

  /**
   * After a profile change: the answer's record updates the stored one; the token stays, so the
   * stored record still reads as a login record at the next start. An answer without a record
   * changes nothing and false comes back.
   */
  static updateUserInfo(results: unknown): boolean {
    if (!isProfileRecord(results)) return false;
    UserStatus.userInfo = { ...userInfo, ...results };
    void Shared.set('string', 'userInfo', JSON.stringify(UserStatus.userInfo));
    return true;
  }

  /** Logout. The cached address list goes too, so the next user on this device never sees it. */
  static clearInfo(): void {
    token = NO_TOKEN;
    isLogin = false;
    userInfo = {};
    notify();
    void Shared.remove('token');
    void Shared.remove('userInfo');
    void Shared.remove('address');
  }
}

const readIsLogin = () => isLogin;

/**
 * The login flag as a view's state. It follows every change, also one made between the view's first
 * draw and its effects (the start-up token check answers at any moment), which a copy taken at
 * creation and a listener added in an effect would miss.
 */
export function useIsLogin(): boolean {
  return useSyncExternalStore(UserStatus.subscribe, readIsLogin);
}
