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

  /** After a successful SMS login: take the record and keep token and record on the device. */
  static login(results: Record<string, any>): void {
    const record = results ?? {};
    const t = typeof record.token === 'string' ? record.token : String(record.token ?? '');
    isLogin = true;
    token = t;
    userInfo = record;
    notify();
    void Shared.set('string', 'token', t);
    void Shared.set('string', 'userInfo', JSON.stringify(record));
  }

  /** After a profile change: the new record replaces the old one; the token stays. */
  static updateUserInfo(results: Record<string, any>): void {
    UserStatus.userInfo = results ?? {};
    void Shared.set('string', 'userInfo', JSON.stringify(UserStatus.userInfo));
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
