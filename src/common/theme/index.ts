/** The app's look in one place: colour roles, gradients, spacing, text sizes and radii. */
export { colors, gradients, palette } from './colors';
export { fontSizes, radii, spacing } from './sizes';
export { materialColor, shade, withAlpha } from './shades';
