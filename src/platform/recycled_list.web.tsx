import React, {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useRefreshHeader } from './refresh_list';
import {
  NO_CELLS,
  placeCells,
  type Cells,
  type ItemLayout,
  type RecycledListProps,
  type WantedItem,
  windowOf,
} from './recycled_list_shared';

export type { RecycledListProps } from './recycled_list_shared';

/** How long after the last scroll the list counts as resting, and sorts its cells into reading order. */
const REST_MS = 150;

type Viewport = { top: number; height: number; moving: boolean };

const initialHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight);

/**
 * The web's long list. Its cells are mounted once: as the list scrolls, a cell leaving the window
 * takes the next item of its kind coming in, so a fast scroll redraws a few rows' contents instead of
 * mounting and unmounting whole rows. Rows sit at the offsets of the layout table.
 */
export function RecycledList<T>({
  data,
  keyExtractor,
  kindOf,
  renderItem,
  getItemLayout,
  ListHeaderComponent,
  ListFooterComponent,
  refreshing,
  onRefresh,
  onScrollBeginDrag,
  testID,
  style,
  contentContainerStyle,
}: RecycledListProps<T>): React.ReactElement {
  const scroller = useRef<HTMLElement | null>(null);
  const rows = useRef<HTMLDivElement | null>(null);
  const above = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<Viewport>(() => ({
    top: 0,
    height: initialHeight(),
    moving: false,
  }));

  const count = data.length;
  const layout = useCallback<ItemLayout>((i) => getItemLayout(data, i), [getItemLayout, data]);
  const [start, end] = windowOf(count, layout, viewport);
  const last = count > 0 ? layout(count - 1) : null;
  const total = last ? last.offset + last.length : 0;

  const wanted = useMemo(() => {
    const out: WantedItem[] = [];
    for (let i = start; i < end; i++)
      out.push({ key: keyExtractor(data[i], i), kind: kindOf(data[i]), index: i });
    return out;
  }, [data, start, end, keyExtractor, kindOf]);
  const cells = useCells(wanted, !viewport.moving);

  // The rows as last drawn, for the scroll listener to place the viewport among.
  const drawn = useRef({ count, layout, height: viewport.height });
  useLayoutEffect(() => {
    drawn.current = { count, layout, height: viewport.height };
  });
  const beginDrag = useRef(onScrollBeginDrag);
  useEffect(() => {
    beginDrag.current = onScrollBeginDrag;
  });

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node || typeof node.addEventListener !== 'function') return;
    let rest: ReturnType<typeof setTimeout> | null = null;
    // Where the rows begin below the list's header, read only when the header's size changes: a read
    // at every scroll would lay the page out before its frame.
    let rowsTop = rows.current?.offsetTop ?? 0;
    // The viewport as last asked for; a drawing still under way may not have caught up with it.
    let height = drawn.current.height;
    let moving = false;
    let asked: [number, number, ItemLayout] | null = null;
    let touching = false;
    let pointerDown = false;
    let dragging = false;

    const follow = (urgent: boolean) => {
      const d = drawn.current;
      const next: Viewport = { top: node.scrollTop - rowsTop, height, moving };
      const [s, e] = windowOf(d.count, d.layout, next);
      // Most scrolled frames bring no row into the window: nothing is drawn for them.
      if (!urgent && asked !== null && s === asked[0] && e === asked[1] && d.layout === asked[2]) return;
      asked = [s, e, d.layout];
      // In slices between the frames: the window reaches a screen past what shows, so a row handed
      // on a few frames late is still off screen, and the scroll itself never waits for it.
      startTransition(() => setViewport(next));
    };
    const settle = () => {
      // Sorting moves cells in the page; a finger or a mouse on a row would lose its swipe.
      if (touching || pointerDown) {
        rest = setTimeout(settle, REST_MS);
        return;
      }
      rest = null;
      moving = false;
      setViewport((v) => ({ ...v, moving: false }));
    };
    const onScroll = () => {
      if (touching && !dragging) {
        dragging = true;
        beginDrag.current?.();
      }
      const began = !moving;
      moving = true;
      follow(began);
      if (rest !== null) clearTimeout(rest);
      rest = setTimeout(settle, REST_MS);
    };
    const onTouchStart = () => {
      touching = true;
    };
    const onTouchEnd = () => {
      touching = false;
      dragging = false;
    };
    const onPointerDown = () => {
      pointerDown = true;
    };
    const onPointerUp = () => {
      pointerDown = false;
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            rowsTop = rows.current?.offsetTop ?? 0;
            height = node.clientHeight;
            follow(true);
          })
        : null;
    resize?.observe(node);
    if (above.current) resize?.observe(above.current);
    return () => {
      if (rest !== null) clearTimeout(rest);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      resize?.disconnect();
    };
  }, []);

  const { header } = useRefreshHeader({ refreshing, onRefresh, scrollNode: () => scroller.current });

  return (
    <View style={[styles.root, style]}>
      {header}
      <View
        ref={scroller as never}
        style={styles.scroller}
        testID={testID}
        // Keyboards scroll a list that has nothing focusable in it once it can take focus.
        focusable
      >
        <View style={contentContainerStyle}>
          <div ref={above} style={{ flexShrink: 0 }}>
            {ListHeaderComponent}
          </div>
          <div ref={rows} style={{ position: 'relative', height: total, flexShrink: 0 }}>
            {cells.list.map((c) => (
              <RecycledCell
                key={c.id}
                item={data[c.index]}
                index={c.index}
                itemKey={c.key}
                top={layout(c.index).offset}
                length={layout(c.index).length}
                renderItem={renderItem as CellProps['renderItem']}
              />
            ))}
          </div>
          {ListFooterComponent}
        </View>
      </View>
    </View>
  );
}

/** The cells for the wanted items, placed anew only when the items or the order asked for change. */
function useCells(wanted: readonly WantedItem[], inOrder: boolean): Cells {
  const [placed, setPlaced] = useState(() => ({
    wanted,
    inOrder,
    cells: placeCells(NO_CELLS, wanted, inOrder),
  }));
  if (placed.wanted === wanted && placed.inOrder === inOrder) return placed.cells;
  const next = { wanted, inOrder, cells: placeCells(placed.cells, wanted, inOrder) };
  setPlaced(next);
  return next.cells;
}

type CellProps = {
  item: unknown;
  index: number;
  itemKey: string;
  top: number;
  length: number;
  renderItem: (info: { item: unknown; index: number }) => React.ReactElement | null;
};

const RecycledCell = React.memo(function RecycledCell({
  item,
  index,
  itemKey,
  top,
  length,
  renderItem,
}: CellProps) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(itemKey);
  useLayoutEffect(() => {
    if (shown.current === itemKey) return;
    shown.current = itemKey;
    // The cell now shows another item: a focus left in it would sit on that item.
    const active = document.activeElement;
    if (active instanceof HTMLElement && box.current?.contains(active)) active.blur();
  }, [itemKey]);
  return (
    <div ref={box} style={{ ...cellStyle, top, height: length }}>
      {renderItem({ item, index })}
    </div>
  );
});

// A cell's size never follows its content: what changes inside it is laid out within it.
const cellStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'column',
  contain: 'strict',
} as const;

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroller: { flexGrow: 1, flexShrink: 1, flexBasis: 0, overflowX: 'hidden', overflowY: 'auto' } as object,
});
