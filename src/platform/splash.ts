import * as SplashScreen from 'expo-splash-screen';

let released = false;

/** Keeps the native splash up until `releaseSplash`; the first frame stays hidden behind it. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden or not supported (web): nothing to hold.
  });
}

/** Releasing an already released splash does nothing. */
export function releaseSplash(): void {
  if (released) return;
  released = true;
  SplashScreen.hideAsync().catch(() => {
    // Not shown or already gone.
  });
}
