import { priceParts, type PriceRenderer } from '../common/price_style';

/** A price drawn by one of the `PriceStyle` renderers from its whole and two-digit parts. */
export function Price({ value, renderer }: { value: unknown; renderer: PriceRenderer }) {
  return renderer(...priceParts(value));
}
