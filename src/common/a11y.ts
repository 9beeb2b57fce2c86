import { Platform, type TextStyle } from 'react-native';

/**
 * The on/off state of a toggle or a list choice drawn as a button. The web's button role allows
 * aria-pressed but not aria-selected; native screen readers announce "selected".
 */
export function pressedState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/**
 * For a text field drawn without a border of its own (in a pill, a form row): the browser's focus
 * ring would box it inside its frame; the caret shows the field is in use, as on a phone.
 */
export const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * A control's name from the texts it shows, in their order: a screen reader then says what is seen,
 * and a speech user can say any of it to press the control.
 */
export function shownName(...texts: (string | null | undefined | false)[]): string {
  return texts.filter((t): t is string => typeof t === 'string' && t.trim() !== '').join(' ');
}
