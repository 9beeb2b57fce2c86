import { act, type ReactNode } from 'react';

// The web build draws into the document; these tests read that markup, as a browser would show it.
type Root = { render(node: ReactNode): void; unmount(): void };
// The project carries no react-dom typings; this is all the tests need of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted = new Set<() => void>();
afterEach(() => {
  for (const unmount of [...mounted]) unmount();
});

/** Draws `node` with react-dom into a fresh element of the document. */
export function renderDom(node: ReactNode) {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  act(() => root.render(node));
  const unmount = () => {
    mounted.delete(unmount);
    act(() => root.unmount());
    host.remove();
  };
  mounted.add(unmount);
  return {
    host,
    rerender: (next: ReactNode) => act(() => root.render(next)),
    unmount,
    /** Lets effects and answers already stubbed settle. */
    settle: () => act(async () => undefined),
    byTestId: (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`),
    /** Elements with this ARIA role; with `name`, only those whose label is that name. */
    allByRole: (role: string, name?: string) =>
      Array.from(host.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
        (el) => name === undefined || el.getAttribute('aria-label') === name,
      ),
    byLabel: (label: string) => host.querySelector<HTMLElement>(`[aria-label="${label}"]`),
    text: () => host.textContent ?? '',
  };
}

/** A colour as the DOM reports an inline one: "#F73486" → "rgb(247, 52, 134)". */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * What the browser shows of react-native-web's switch labelled `label`: the one element assistive
 * technology reads as a switch, whether it is on, and the colours of its track and thumb.
 */
export function webSwitch(host: HTMLElement, label: string) {
  const switches = Array.from(host.querySelectorAll<HTMLElement>('[role="switch"]'));
  const input = switches.find((el) => el.getAttribute('aria-label') === label) as HTMLInputElement;
  const [track, thumb] = Array.from(input.parentElement!.children) as HTMLElement[];
  return {
    input,
    /** Every element on the page with the switch role. */
    switches: switches.length,
    on: input.checked,
    track: track.style.backgroundColor,
    thumb: thumb.style.backgroundColor,
  };
}
