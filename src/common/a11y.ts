import { Platform } from 'react-native';

/**
 * The on/off state of a toggle or a list choice drawn as a button. The web's button role allows
 * aria-pressed but not aria-selected; native screen readers announce "selected".
 */
export function pressedState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}
