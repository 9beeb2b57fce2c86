import { useCallback, useEffect, useRef, useState } from 'react';

import { isMap, NETWORK_FAILURE_TEXT } from '../../common/answer_shape';
import { catalogueApi } from '../../common/api/catalogue';
import { favouritesApi } from '../../common/api/favourites';
import { isMissing, problemText } from '../../common/api/problem';
import { PRICE_ERROR, readPrice } from '../../common/price_style';
import { UserStatus } from '../../common/user_status';
import type { PageScope } from '../../widget/page_scope';
import { Tips } from '../../widget/tips';
import { emptyDetail, readDetail, type DetailData } from './sku_model';

const PRICE_FAILED = `商品${PRICE_ERROR}，请稍后重新加载~`;

/**
 * The goods detail as the page holds it: the answer read into the SKU model, why it failed to load,
 * whether it is for sale, and the favourite star with its call.
 */
export function useGoodsDetail(id: unknown, scope: PageScope) {
  const [data, setData] = useState<DetailData>(emptyDetail);
  // Why the detail failed to load, and whether one ever loaded: nothing is for sale before that.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  // The server said there is no such goods: no retry and nothing to buy.
  const [missing, setMissing] = useState(false);
  const [collected, setCollected] = useState(false);
  const collecting = useRef(false);

  const getDetail = useCallback(() => {
    return scope
      .call(() => catalogueApi.goodsDetail(id), { loading: true })
      .then((res) => {
        if (!res.ok && isMissing(res.problem)) {
          setMissing(true);
          return;
        }
        if (!res.ok || !isMap(res.value.goods)) {
          setFailed(res.ok ? NETWORK_FAILURE_TEXT : problemText(res.problem));
          return;
        }
        // Loaded once (or again after a failure), so it builds on the defaults.
        const next = readDetail(res.value);
        // Goods whose price cannot be read are shown, but are not for sale until a reload brings one.
        const priced = readPrice(next.goods.price) !== null;
        setFailed(priced ? null : PRICE_FAILED);
        setLoaded(priced);
        setData(next);
        setCollected(next.goodsCollect !== null);
      });
  }, [id, scope]);

  useEffect(() => {
    void getDetail();
  }, [getDetail]);

  const collect = async (isCollected: boolean) => {
    if (!UserStatus.isLogin) {
      Tips.notLoggedIn();
      setCollected(false);
      return;
    }
    // One request at a time: a second tap would send the same change again.
    if (collecting.current) return;
    collecting.current = true;
    const { goods, goodsCollect } = data;
    const res = await scope.call(() =>
      isCollected ? favouritesApi.remove(goodsCollect?.id) : favouritesApi.add(goods.id),
    );
    collecting.current = false;
    if (res.ok) {
      if (!isCollected)
        setData((d) => ({ ...d, goodsCollect: { ...(d.goodsCollect ?? {}), id: res.value } }));
      setCollected(!isCollected);
    } else {
      Tips.showText(problemText(res.problem));
      setCollected(isCollected);
    }
  };

  return { data, setData, failed, missing, loaded, collected, getDetail, collect };
}
