import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** Open traps, innermost last: only the top one answers Tab and Escape. */
const open: symbol[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * While `active`: focus moves into the view, Tab and Shift+Tab cycle inside it, Escape calls
 * `onEscape`; when it ends, focus goes back to where it was before.
 */
export function useFocusTrap(ref: RefObject<View | null>, active: boolean, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const id = Symbol('trap');
    open.push(id);
    const before = document.activeElement as HTMLElement | null;
    const root = () => ref.current as unknown as HTMLElement | null;
    // The sheet slides in after it mounts: focus its first control once it is there.
    const timer = setTimeout(() => {
      const r = root();
      if (!r || r.contains(document.activeElement)) return;
      const first = focusables(r)[0];
      if (first) first.focus();
      else {
        r.setAttribute('tabindex', '-1');
        r.focus();
      }
    }, 80);
    const onKey = (e: KeyboardEvent) => {
      const r = root();
      if (!r || open[open.length - 1] !== id) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current?.();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(r);
      if (list.length === 0) return;
      const first = list[0];
      const last = list[list.length - 1];
      const current = document.activeElement;
      const inside = r.contains(current);
      if (e.shiftKey && (current === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (current === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(id), 1);
      if (before && document.contains(before)) before.focus();
    };
  }, [active, ref]);
}
