import * as ScreenOrientation from 'expo-screen-orientation';

/** Locks the app to portrait-up; resolves once the platform has accepted it or cannot lock (web). */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Browsers reject orientation locks outside full screen; the web layout is a portrait column anyway.
  }
}
