import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCapability } from '../common/capabilities';
import { goodsPageApi } from '../common/api/goods_page';
import { problemText } from '../common/api/problem';
import { makeStyles } from '../common/screen';
import type { Json } from '../common/values';
import { CommodityGrid } from './commodity';
import { LoadFailed } from './load_failed';
import type { PageScope } from './page_scope';
import { SectionTitle } from './section_title';
import { colors, spacing } from '../common/theme';

type Shown = { kind: 'loading' } | { kind: 'failed'; reason: string } | { kind: 'ready'; goods: Json[] };

/**
 * 猜你喜欢: goods like the one shown (`goodsId`), or, without one, like what is in the shopper's cart
 * and not in it. Asked again whenever `reloadKey` changes (the cart's lines, say). Nothing is drawn
 * while it loads, when the server does not offer it, or when it has nothing to suggest.
 */
export function Recommend({
  goodsId,
  scope,
  reloadKey,
}: {
  goodsId?: unknown;
  scope: PageScope;
  reloadKey?: string;
}): React.ReactElement | null {
  const s = useStyles();
  const offered = useCapability('goodspage');
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const load = useCallback(
    () =>
      scope
        .call(() => goodsPageApi.recommend(goodsId))
        .then((res) =>
          setShown(
            res.ok
              ? { kind: 'ready', goods: res.value }
              : { kind: 'failed', reason: problemText(res.problem) },
          ),
        ),
    [goodsId, scope],
  );
  useEffect(() => {
    if (offered === true) void load();
  }, [offered, load, reloadKey]);

  if (offered !== true || shown.kind === 'loading') return null;
  if (shown.kind === 'ready' && shown.goods.length === 0) return null;
  return (
    <View style={s.box} testID="recommend">
      <SectionTitle title="猜你喜欢" />
      {shown.kind === 'failed' ? (
        <LoadFailed
          reason={`猜你喜欢加载失败：${shown.reason}`}
          onRetry={() => void load()}
          testID="recommend-failed"
        />
      ) : (
        <CommodityGrid list={shown.goods} />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    box: { backgroundColor: colors.background, paddingBottom: w(spacing.xl) },
  }),
);
