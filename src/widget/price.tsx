import { priceParts, type PriceRenderer } from '../common/price_style';

/** A price drawn by one of the `PriceStyle` renderers; a value that is not a price shows "--". */
export function Price({ value, renderer }: { value: unknown; renderer: PriceRenderer }) {
  const parts = priceParts(value);
  return parts ? renderer(...parts) : renderer.unreadable();
}
