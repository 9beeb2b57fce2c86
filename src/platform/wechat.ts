/**
 * WeChat SDK registration. No native binding ships with this build, so registration reports false
 * (not available) instead of pretending to succeed.
 */
export async function registerApp(appId: string, universalLink: string): Promise<boolean> {
  void appId;
  void universalLink;
  return false;
}

/** Whether WeChat Pay can take a payment here: no payment binding ships with this build. */
export function wechatPayAvailable(): boolean {
  return false;
}
