export type PaymentMode = 'sandbox' | 'alipay';

// Literal process.env reads: Expo inlines only these into the bundle.
const env = {
  apiBase: process.env.EXPO_PUBLIC_API_BASE,
  socketUrl: process.env.EXPO_PUBLIC_SOCKET_URL,
  signSalt: process.env.EXPO_PUBLIC_SIGN_SALT,
  appKeyAndroid: process.env.EXPO_PUBLIC_APP_KEY_ANDROID,
  appKeyIos: process.env.EXPO_PUBLIC_APP_KEY_IOS,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  shareText: process.env.EXPO_PUBLIC_SHARE_TEXT,
  payment: process.env.EXPO_PUBLIC_PAYMENT,
  logHeartbeats: process.env.EXPO_PUBLIC_LOG_HEARTBEATS,
  webOrigin: process.env.EXPO_PUBLIC_WEB_ORIGIN,
};

const RULES = {
  rule: '10个人参与，要求先付保证金100元',
  rule1: '要求在商城正常购物过程中，满*元，使用*元 消费券 不能提现 ',
  rule2: '要求在商城正常购物过程中，可以直抵现金使用 不可提现 保证金： 随时可以提现',
  rule3: '随时可以提现',
} as const;

/** Deployment settings; the defaults are the sandbox values of `.env`. */
export class Config {
  static readonly apiBase: string = env.apiBase || 'http://localhost:8299';
  static readonly socketUrl: string = env.socketUrl || 'ws://localhost:8006/ws?systemId=velora';
  static readonly signSalt: string = env.signSalt || 'Velora#Sandbox!!';
  static readonly appKeyAndroid: string = env.appKeyAndroid || 'VLRANDROID2026';
  static readonly appKeyIos: string = env.appKeyIos || 'VLRIOSAPP20261';
  static readonly wechatAppId: string = env.wechatAppId || 'wx5a1c9e07b3d24f68';
  static readonly wechatUniversalLink: string = env.wechatUniversalLink || 'https://velora.example.com/app/';
  static readonly shareText: string =
    env.shareText || 'Join the group buying on Velora, visit https://velora.example.com';
  /** Where shared links point (for example `https://m.velora.example.com`); empty: the web build's own origin. */
  static readonly webOrigin: string = (env.webOrigin ?? '').replace(/\/+$/, '');
  static readonly payment: PaymentMode = env.payment === 'alipay' ? 'alipay' : 'sandbox';
  /** "1": the service socket's heartbeat replies are logged too (every 10 s, so off by default). */
  static readonly logHeartbeats: boolean = env.logHeartbeats === '1';

  /** The coupon and deposit rule texts. */
  static rule(): Record<'rule' | 'rule1' | 'rule2' | 'rule3', string> {
    return { ...RULES };
  }
}
