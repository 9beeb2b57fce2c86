import type { CartLine, Totals } from './cart_model';

/** The settlement handed from the cart to the checkout page. */
export class Settlement {
  /** The ticked cart lines themselves, in display order. */
  static lines: CartLine[] = [];
  /** The cart's totals record at settlement; empty until the first one. */
  static totals: Partial<Totals> = {};
}
