import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Keyboard focus kept inside a sheet or dialog while it is open: a web matter; native screen readers manage their own. */
export function useFocusTrap(_ref: RefObject<View | null>, _active: boolean, _onEscape?: () => void): void {}
