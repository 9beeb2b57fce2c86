import { Platform } from 'react-native';

import type { CartLine } from '../../common/cart_model';
import { textOrEmpty } from '../../common/values';

export type LineBodyProps = {
  line: CartLine;
  onPlus: (line: CartLine) => void;
  onMinus: (line: CartLine) => void;
  onDelete: (line: CartLine) => void;
};

/**
 * The fields a line row draws and hands to its buttons, besides the tick. The line's own id counts:
 * a web row that is handed another line must give its stepper that line.
 */
export const sameDrawnLine = (a: CartLine, b: CartLine) =>
  a.id === b.id &&
  a.skuid === b.skuid &&
  a.goodstitle === b.goodstitle &&
  a.thumb === b.thumb &&
  a.sku === b.sku &&
  a.price === b.price &&
  a.amount === b.amount &&
  a.total === b.total;

/** What a tick leaves alone: only the fields drawn here decide whether it redraws. */
export const sameBody = (a: LineBodyProps, b: LineBodyProps) =>
  a.onPlus === b.onPlus &&
  a.onMinus === b.onMinus &&
  a.onDelete === b.onDelete &&
  sameDrawnLine(a.line, b.line);

/** A line's unit price and amount, as the line shows them. */
export const unitText = (price: string, amount: unknown) => `价格: ${price}x${textOrEmpty(amount)}`;

// Fixed line geometry (design units), shared by the styles and the list's layout table.
export const THUMB = 100;
export const LINE_PADDING = 10;
export const LINE_HEIGHT = THUMB + 2 * LINE_PADDING;

/**
 * Boxes whose size never follows their content (the rows, the bottom bar): on the web a tick's change
 * inside one is laid out and painted within it, not through the list or the page.
 */
export const fixedBox = (style: object = {}) =>
  Platform.OS === 'web' ? { ...style, contain: 'strict' } : {};
