/** Layout shared by the goods grids (home, category goods list, shop page); lengths in design units. */
export class CommodityConfig {
  static readonly gridDelegate = {
    crossAxisCount: 2,
    mainAxisSpacing: 15,
    crossAxisSpacing: 17,
    /** Cell width divided by cell height. */
    childAspectRatio: 0.785,
  } as const;
  /** Left and right; none above or below. */
  static readonly padding = 15;
  /** The grid never scrolls itself: it sits in a scrolling page at its full height. */
  static readonly physics = 'never' as const;
}
