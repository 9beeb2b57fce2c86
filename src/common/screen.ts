import { createContext, createElement, type ReactNode, useContext, useMemo } from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/** Design screen every length is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
/** Split-screen floor for height-marked lengths. */
const HEIGHT_FLOOR = 700;
/** On a desktop browser the app is drawn as a phone-wide column, so units stop growing here. */
export const WEB_MAX_WIDTH = 480;

export type Units = {
  /** Screen width and height the units were computed for, in logical pixels. */
  width: number;
  height: number;
  /** A width or general length of n design units. */
  w: (n: number) => number;
  /** A length marked as a height. */
  h: (n: number) => number;
  /** A text size. */
  sp: (n: number) => number;
};

export function appWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, WEB_MAX_WIDTH) : windowWidth;
}

export function computeUnits(windowWidth: number, windowHeight: number): Units {
  const width = appWidth(windowWidth);
  const wr = width / DESIGN_WIDTH;
  const hr = Math.max(windowHeight, HEIGHT_FLOOR) / DESIGN_HEIGHT;
  const tr = Math.min(wr, hr);
  return { width, height: windowHeight, w: (n) => n * wr, h: (n) => n * hr, sp: (n) => n * tr };
}

let lastUnits: Units | null = null;

/** Units for the current window, for code outside components; one object while the size holds. */
export function units(): Units {
  const { width, height } = Dimensions.get('window');
  if (lastUnits?.width !== appWidth(width) || lastUnits.height !== height)
    lastUnits = computeUnits(width, height);
  return lastUnits;
}

// One window listener at the root instead of a state and a listener in every styled component.
const UnitsContext = createContext<Units | null>(null);

/** Gives the tree below units that follow window size changes. */
export function UnitsProvider({ children }: { children?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const value = useMemo(() => computeUnits(width, height), [width, height]);
  return createElement(UnitsContext.Provider, { value }, children);
}

/**
 * Units that follow window size changes (the app's root gives them); outside the root's provider,
 * e.g. a component drawn alone, the window's units when it draws.
 */
export function useUnits(): Units {
  return useContext(UnitsContext) ?? units();
}

/**
 * Turns a style factory into a hook whose styles are rebuilt only when the window size changes;
 * pass `StyleSheet.create(...)` results from the factory.
 */
export function makeStyles<T>(factory: (u: Units) => T): () => T {
  let made: { width: number; height: number; styles: T } | null = null;
  return function useStyles(): T {
    const u = useUnits();
    if (made?.width !== u.width || made.height !== u.height)
      made = { width: u.width, height: u.height, styles: factory(u) };
    return made.styles;
  };
}
