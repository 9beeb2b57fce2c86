import { useCallback, useEffect, useState } from 'react';

import { useCapability } from '../../common/capabilities';
import { goodsPageApi } from '../../common/api/goods_page';
import { problemText } from '../../common/api/problem';
import type { PageScope } from '../../widget/page_scope';
import { readGoodsPage, type GoodsPageParts } from './goods_page_model';

/**
 * The goods page's own parts: `off` when the server does not offer them (the page then shows what a
 * catalogue-only page shows), `loading` (nothing drawn: no bars that might never fill), `failed` with
 * why, or `ready`.
 */
export type GoodsPageState =
  | { kind: 'off' }
  | { kind: 'loading' }
  | { kind: 'failed'; reason: string }
  | { kind: 'ready'; parts: GoodsPageParts };

export function useGoodsPage(id: unknown, scope: PageScope, loaded: boolean) {
  const offered = useCapability('goodspage');
  const [state, setState] = useState<GoodsPageState>({ kind: 'loading' });

  const load = useCallback(
    () =>
      scope
        .call(() => goodsPageApi.page(id))
        .then((res) =>
          setState(
            res.ok
              ? { kind: 'ready', parts: readGoodsPage(res.value) }
              : { kind: 'failed', reason: problemText(res.problem) },
          ),
        ),
    [id, scope],
  );

  // Asked for once the goods itself has loaded: a goods that does not exist has no page parts.
  useEffect(() => {
    if (offered === true && loaded) void load();
  }, [offered, loaded, load]);

  const reload = () => {
    setState({ kind: 'loading' });
    return load();
  };
  return { state: offered === false ? ({ kind: 'off' } as const) : state, reload };
}
