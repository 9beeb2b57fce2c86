import { Ionicons } from '../platform/icon';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Log } from '../common/logs';
import { makeStyles } from '../common/screen';
import { CustomAppBar } from '../widget/custom_app_bar';
import { colors, fontSizes, spacing } from '../common/theme';

type Loader<P> = () => Promise<React.ComponentType<P>>;

/** What the shopper sees instead of a page that could not load: a way back and a way to try again. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }): React.ReactElement {
  const s = useStyles();
  return (
    <View style={s.page} testID="page-load-failed">
      <CustomAppBar kind="notBgAppBar" title="" implyLeading />
      <View style={s.body}>
        <Ionicons name="cloud-offline-outline" size={s.icon.width} color={colors.iconFaint} />
        <Text style={s.title}>页面加载失败</Text>
        <Text style={s.hint}>请检查网络后重试</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="重新加载" onPress={onRetry} style={s.retry}>
          <Text style={s.retryText}>重新加载</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A spinner on the page's own background while its code arrives, never a blank page. */
function PageLoading({ background }: { background: string }): React.ReactElement {
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: background }]} testID="page-loading">
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="页面加载中" />
    </View>
  );
}

type BoundaryProps = { onRetry: () => void; children: React.ReactNode };

/** Catches a page that fails to load or to draw, so the rest of the app stays usable. */
class PageBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    Log.i({ page: 'failed', error: String(error) });
  }

  render(): React.ReactNode {
    if (this.state.failed) return <PageLoadFailed onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

/**
 * A page that loads on first use. A failed load is not cached: "重新加载" asks for the code again.
 */
export function lazyPage<P extends object>(
  load: Loader<P>,
  background: string = colors.background,
): (props: P) => React.ReactElement {
  const make = () => React.lazy(() => load().then((component) => ({ default: component })));
  let Page = make();
  return function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Page = make();
      setAttempt((n) => n + 1);
    };
    return (
      <PageBoundary key={attempt} onRetry={retry}>
        <React.Suspense fallback={<PageLoading background={background} />}>
          <Page {...props} />
        </React.Suspense>
      </PageBoundary>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1, alignItems: 'center', paddingTop: w(120) },
    icon: { width: w(72) },
    title: { marginTop: w(16), fontSize: sp(fontSizes.xl), color: colors.text },
    hint: { marginTop: w(spacing.md), fontSize: sp(fontSizes.md), color: colors.textFaint },
    retry: {
      marginTop: w(24),
      paddingHorizontal: w(36),
      height: w(40),
      borderRadius: w(20),
      backgroundColor: colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    retryText: { fontSize: sp(fontSizes.lg), color: colors.textInverse },
  }),
);
