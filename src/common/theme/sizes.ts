/*
 * Design units on the 375-point-wide design screen; styles pass them through the screen helpers
 * (`w`, `h`, `sp`), which scale them to the window.
 */

/** Gaps, margins and paddings. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  base: 10,
  lg: 12,
  xl: 15,
  xxl: 20,
  xxxl: 30,
  huge: 40,
} as const;

/** Text sizes. */
export const fontSizes = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  xxl: 18,
  title: 20,
  display: 30,
} as const;

/** Corner radii. */
export const radii = {
  xs: 3,
  sm: 4,
  md: 5,
  lg: 8,
  xl: 10,
} as const;
