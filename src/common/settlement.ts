import type { CartLine, Totals } from './cart_model';

/** The settlement handed from the cart to the submit order page. */
export class SubmitOrderInfo {
  /** The ticked cart lines themselves, in display order. */
  static carts: CartLine[] = [];
  /** The cart's totals record at settlement; empty until the first one. */
  static bottomBar: Partial<Totals> = {};
}
