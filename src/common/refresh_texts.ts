import type { FooterState } from './paged_list';

export type RefreshTexts = {
  header: { completed: string };
  footer: Record<FooterState, string>;
};

/** What every pull-to-refresh list of the app says: the pull-down header and the load-more footer. */
export const REFRESH_TEXTS: RefreshTexts = {
  header: { completed: '刷新完成了~' },
  footer: {
    idle: '要加载数据了~',
    loading: '拼命加载中~',
    canLoading: '松手开始加载数据了~',
    noMore: '没有更多了~',
    failed: '加载失败,请稍后重试~',
    hidden: '',
  },
};
