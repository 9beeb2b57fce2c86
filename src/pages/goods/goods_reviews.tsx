/*
 * Lists the reviews of one goods page by page under a line with their count and good-review rate.
 * PagedPage drives everything through load: it asks for a page, and load first checks that the
 * server offers reviews, then fetches, stores the totals as a side effect and returns just the
 * page. The totals live in this component's state, because the list takes them as a header and not
 * as items.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goodsPageApi, type ReviewRecord } from '../../common/api/goods_page';
import { failure, success } from '../../common/api/problem';
import { Capabilities } from '../../common/capabilities';
import type { PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { readCount } from '../../common/sales';
import { PagedPage } from '../../widget/paged_page';
import { colors, fontSizes, spacing } from '../../common/theme';
import { ReviewItem } from './goods_page_parts';
import { readRate } from './goods_page_model';

type Summary = { total: number | null; goodRate: number | null };

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const renderReview = (item: ReviewRecord) => <ReviewCard review={item} />;

/** Every review of a goods, newest first, a page at a time; opened as "goodsReviews" with {id}. */
export function GoodsReviews({ arguments: args }: PageProps<'goodsReviews'>): React.ReactElement {
  const id = args?.id;
  const [summary, setSummary] = useState<Summary | null>(null);
  // Storing the summary re-renders the component in the middle of a load; useCallback keeps load
  // the same function across that, and changes it only for another id.
  const load = useCallback(
    async (page: number, size: number) => {
      // A catalogue-only server has no reviews to list: say so rather than fail the call.
      if (!(await Capabilities.ensure('goodspage')))
        // Only a server known to lack the reviews has none; an unanswered question is a failed load.
        return failure(
          Capabilities.settled
            ? { kind: 'refused', code: 0, message: '商品评价暂未开放' }
            : { kind: 'offline' },
        );
      const res = await goodsPageApi.reviews(id, page, size);
      // A failed call is handed on as it came, and the summary from an earlier page stays in
      // place.
      if (!res.ok) return res;
      // Every page carries the totals, so each successful load refreshes them; unreadable ones
      // become null.
      setSummary({ total: readCount(res.value.total), goodRate: readRate(res.value.goodrate) });
      return success(res.value.page);
    },
    [id],
  );
  // The header is left out before the first answer and for a total that is null or 0, so "全部评价(0)"
  // never appears.
  return (
    <PagedPage<ReviewRecord>
      title="商品评价"
      testID="review-list"
      load={load}
      mode="append"
      renderItem={renderReview}
      header={summary && summary.total ? <ReviewsHead summary={summary} /> : null}
    />
  );
}

function ReviewsHead({ summary }: { summary: Summary }) {
  const s = useStyles();
  return (
    <View style={s.head} testID="reviews-summary">
      <Text style={s.count}>全部评价({summary.total})</Text>
      {summary.goodRate !== null ? <Text style={s.rate}>好评率{summary.goodRate}%</Text> : null}
    </View>
  );
}

/**
 * Adds the list's background, side padding and dividing line, which ReviewItem leaves to whoever
 * places it.
 */
function ReviewCard({ review }: { review: ReviewRecord }) {
  const s = useStyles();
  return (
    <View style={s.card}>
      <ReviewItem review={review} />
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    head: {
      flexDirection: 'row',
      alignItems: 'center',
      columnGap: w(spacing.md),
      backgroundColor: colors.surface,
      paddingHorizontal: w(spacing.xl),
      paddingVertical: w(spacing.lg),
    },
    count: { fontSize: sp(fontSizes.lg), color: colors.text, fontWeight: '600' },
    rate: { fontSize: sp(fontSizes.sm), color: colors.brandText },
    card: {
      backgroundColor: colors.surface,
      paddingHorizontal: w(spacing.xl),
      paddingBottom: w(spacing.lg),
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.divider,
    },
  }),
);
