/**
 * What common's services need from the device: the app's name and version, the preferences store and
 * the secure random source.
 * The platform layer provides it at start (`src/provide_device.ts`; the test setup does the same), so
 * common never imports a platform module. Until it is provided every use throws, and the callers
 * (the store reader, the signing of a call) treat that as the failure it is.
 */
export type PreferenceKind = 'int' | 'bool' | 'double' | 'string' | 'stringList';
export type PreferenceValue = number | boolean | string | string[];
export type PreferenceOptions = { secure?: boolean };

export type Device = {
  /** The app's display name, or null when the platform cannot tell. */
  appName(): string | null;
  /** The app's version text, or null when the platform cannot tell. */
  appVersion(): string | null;
  readPreference(key: string, options?: PreferenceOptions): Promise<PreferenceValue | null>;
  writePreference(
    key: string,
    kind: PreferenceKind,
    value: PreferenceValue,
    options?: PreferenceOptions,
  ): Promise<void>;
  removePreference(key: string, options?: PreferenceOptions): Promise<void>;
  /** `bytes` bytes from the platform's secure random source, as lower-case hex. */
  randomHex(bytes: number): string;
};

let provided: (() => Device) | null = null;

/** Hands common the device's facilities; `get` is asked at each use. */
export function provideDevice(get: () => Device): void {
  provided = get;
}

export function device(): Device {
  if (!provided) throw new Error('the device facilities were not provided');
  return provided();
}
