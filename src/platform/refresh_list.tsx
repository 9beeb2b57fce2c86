import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { FooterState } from '../common/paged_list';
import { REFRESH_TEXTS, type RefreshTexts } from '../common/refresh_texts';
import { makeStyles } from '../common/screen';
import { attachPull, PULL_THRESHOLD, type PullDirection } from './refresh_pull';
import { WaterDrop } from './water_drop';
import { colors, fontSizes, spacing } from '../common/theme';

export type { RefreshTexts } from '../common/refresh_texts';

/** What every refresh list says until `configureRefresh` sets other texts: the app's own. */
export const DEFAULT_REFRESH_TEXTS: RefreshTexts = REFRESH_TEXTS;

let texts: RefreshTexts = DEFAULT_REFRESH_TEXTS;

/** Sets the texts of every refresh list; the app root calls it once at start-up. */
export function configureRefresh(next: {
  header?: Partial<RefreshTexts['header']>;
  footer?: Partial<RefreshTexts['footer']>;
}) {
  texts = {
    header: { ...texts.header, ...next.header },
    footer: { ...texts.footer, ...next.footer },
  };
}

export function refreshTexts(): RefreshTexts {
  return texts;
}

/** How long "refresh completed" stays up. */
const COMPLETED_MS = 800;

export type RefreshListProps<T> = Omit<
  FlatListProps<T>,
  'refreshing' | 'onRefresh' | 'refreshControl' | 'onEndReached'
> & {
  refreshing: boolean;
  /** Pull-down refresh is on only when given. */
  onRefresh?: () => void;
  /** Pull-up load-more (and the footer row) is on only when given. */
  onLoading?: () => void;
  footer?: FooterState;
};

/** Whether a load-more request may go out now. */
export function canLoadMore(footer: FooterState, pending: boolean): boolean {
  return !pending && footer !== 'noMore' && footer !== 'loading' && footer !== 'hidden';
}

export function RefreshList<T>(props: RefreshListProps<T>) {
  const {
    refreshing,
    onRefresh,
    onLoading,
    footer = 'idle',
    style,
    data,
    onScroll,
    onScrollBeginDrag,
    onScrollEndDrag,
    ListFooterComponent,
    ...rest
  } = props;
  const styles = useStyles();
  const listRef = useRef<FlatList<T>>(null);

  // Lists shorter than the screen report their end on first layout; only a user's scroll counts.
  const interacted = useRef(false);
  const pending = useRef(false);
  useEffect(() => {
    pending.current = false;
  }, [footer, data]);

  const requestLoad = useCallback(() => {
    if (!onLoading || !canLoadMore(footer, pending.current)) return;
    pending.current = true;
    onLoading();
  }, [onLoading, footer]);

  const { header, pull } = useRefreshHeader({
    refreshing,
    onRefresh,
    up: onLoading !== undefined && canLoadMore(footer, false),
    onLoad: requestLoad,
    scrollNode: () => listRef.current?.getScrollableNode() as HTMLElement | null | undefined,
  });

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (e.nativeEvent.contentOffset.y > 0) interacted.current = true;
    onScroll?.(e);
  };
  const handleBeginDrag = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    interacted.current = true;
    // A new gesture may ask again, e.g. after a failed load that left the footer as it was.
    pending.current = false;
    onScrollBeginDrag?.(e);
  };
  const handleEndDrag = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A list too short to scroll never reaches its end by scrolling: a drag at the bottom loads.
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 1) requestLoad();
    onScrollEndDrag?.(e);
  };

  const shownFooter: FooterState =
    pull.direction === 'up' && pull.armed && canLoadMore(footer, false) ? 'canLoading' : footer;
  const footerRow = onLoading && footer !== 'hidden' ? (
    <View style={styles.footer}>
      {shownFooter === 'loading' ? (
        <ActivityIndicator size="small" color={colors.textFaint} style={styles.spinner} />
      ) : null}
      <Text style={styles.hint}>{texts.footer[shownFooter]}</Text>
    </View>
  ) : null;

  const web = Platform.OS === 'web';
  return (
    <View style={[styles.root, style]}>
      {header}
      <FlatList
        ref={listRef}
        style={styles.list}
        data={data}
        onEndReachedThreshold={0.2}
        onEndReached={() => {
          if (interacted.current) requestLoad();
        }}
        onScroll={handleScroll}
        // Keyboards scroll a list that has nothing focusable in it once it can take focus.
        {...(web ? { tabIndex: 0 } : null)}
        onScrollBeginDrag={handleBeginDrag}
        onScrollEndDrag={handleEndDrag}
        scrollEventThrottle={16}
        refreshControl={
          onRefresh && !web ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={colors.brand}
              colors={[colors.brand]}
            />
          ) : undefined
        }
        ListFooterComponent={
          footerRow ? (
            <>
              {renderSlot(ListFooterComponent)}
              {footerRow}
            </>
          ) : (
            ListFooterComponent
          )
        }
        {...rest}
      />
    </View>
  );
}

function renderSlot(slot: FlatListProps<unknown>['ListFooterComponent']) {
  if (!slot) return null;
  if (typeof slot === 'function') {
    const Slot = slot;
    return <Slot />;
  }
  return slot as ReactElement;
}

/** True for a moment after `refreshing` falls from true to false. */
function useCompletedFlash(refreshing: boolean): boolean {
  const [previous, setPrevious] = useState(refreshing);
  const [completed, setCompleted] = useState(false);
  if (previous !== refreshing) {
    setPrevious(refreshing);
    setCompleted(previous && !refreshing);
  }
  useEffect(() => {
    if (!completed) return;
    const timer = setTimeout(() => setCompleted(false), COMPLETED_MS);
    return () => clearTimeout(timer);
  }, [completed]);
  return completed;
}

type PullState = { direction: PullDirection | null; distance: number; armed: boolean };

type RefreshHeaderOptions = {
  refreshing: boolean;
  /** Pull-down refresh is on only when given. */
  onRefresh?: () => void;
  /** Whether a pull up may load more now, and what loads it. */
  up?: boolean;
  onLoad?: () => void;
  /** The list's scroll node on the web, once it is drawn. */
  scrollNode: () => HTMLElement | null | undefined;
};

/**
 * What a refresh list shows above its rows (the spinner while refreshing, "refresh completed" for a
 * moment, the water drop while pulled on the web), and the pull's state.
 */
export function useRefreshHeader({
  refreshing,
  onRefresh,
  up = false,
  onLoad,
  scrollNode,
}: RefreshHeaderOptions): { header: ReactElement | null; pull: PullState } {
  const styles = useStyles();
  const completed = useCompletedFlash(refreshing);
  const pull = useWebPull(scrollNode, {
    down: onRefresh !== undefined && !refreshing,
    up,
    onRefresh,
    onLoad,
  });
  const web = Platform.OS === 'web';
  const header =
    web && refreshing ? (
      <View style={styles.header}>
        <ActivityIndicator color={colors.brand} />
      </View>
    ) : completed ? (
      <View style={styles.header}>
        <Text style={styles.hint}>{texts.header.completed}</Text>
      </View>
    ) : web && pull.direction === 'down' && pull.distance > 0 ? (
      <View style={[styles.pullArea, { height: pull.distance }]} testID="refresh-drop">
        <WaterDrop distance={pull.distance} />
      </View>
    ) : null;
  return { header, pull };
}

/** The browser's pull gesture on the list's scroll node; inert on native, where RefreshControl serves. */
function useWebPull(
  scrollNode: () => HTMLElement | null | undefined,
  options: { down: boolean; up: boolean; onRefresh?: () => void; onLoad?: () => void },
): PullState {
  const [state, setState] = useState<PullState>({ direction: null, distance: 0, armed: false });
  const latest = useRef({ ...options, scrollNode });
  useEffect(() => {
    latest.current = { ...options, scrollNode };
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = latest.current.scrollNode();
    if (!node || typeof node.addEventListener !== 'function') return;
    return attachPull(node, {
      canPull: (direction) => (direction === 'down' ? latest.current.down : latest.current.up),
      onPull: (direction, distance) => setState({ direction, distance, armed: distance >= PULL_THRESHOLD }),
      onRelease: (direction, distance) => {
        setState({ direction: null, distance: 0, armed: false });
        if (distance < PULL_THRESHOLD) return;
        if (direction === 'down') latest.current.onRefresh?.();
        else latest.current.onLoad?.();
      },
    });
  }, []);

  return state;
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    root: { flex: 1 },
    list: { flex: 1 },
    header: { height: w(50), alignItems: 'center', justifyContent: 'center' },
    pullArea: {
      alignItems: 'center',
      justifyContent: 'flex-end',
      overflow: 'hidden',
      paddingBottom: w(spacing.md),
    },
    footer: { height: w(50), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    spinner: { marginRight: w(spacing.md) },
    hint: { color: colors.textMuted, fontSize: sp(fontSizes.base) },
  }),
);
