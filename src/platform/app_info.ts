import * as Application from 'expo-application';
import Constants from 'expo-constants';

// expo-application reports nothing on web (and in tests); the app config bundled with the app is the fallback.

/** The app's display name, or null when the platform cannot tell. */
export function appName(): string | null {
  return Application.applicationName || Constants.expoConfig?.name || null;
}

/** The app's version text, or null when the platform cannot tell. */
export function appVersion(): string | null {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || null;
}
