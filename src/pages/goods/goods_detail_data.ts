import { useCallback, useEffect, useRef, useState } from 'react';

import { isMap, NETWORK_FAILURE_TEXT, readMapAnswer } from '../../common/answer_shape';
import { PRICE_ERROR, readPrice } from '../../common/price_style';
import { HttpService } from '../../common/service';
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
  const [collected, setCollected] = useState(false);
  const collecting = useRef(false);

  const getDetail = useCallback(() => {
    return scope
      .call(() => HttpService.getGoodsDetail({ id }), { loading: true })
      .then((res) => {
        const answer = readMapAnswer(res);
        if (!answer.ok || !isMap(answer.results.goods)) {
          setFailed(answer.ok ? NETWORK_FAILURE_TEXT : answer.reason);
          return;
        }
        // Loaded once (or again after a failure), so it builds on the defaults.
        const next = readDetail(answer.results);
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
      isCollected
        ? HttpService.goodsCollectDel({ id: goodsCollect?.id })
        : HttpService.goodsCollectAdd({ goodsid: goods.id }),
    );
    collecting.current = false;
    if (res.err_no === 0) {
      if (!isCollected)
        setData((d) => ({ ...d, goodsCollect: { ...(d.goodsCollect ?? {}), id: res.results } }));
      setCollected(!isCollected);
    } else {
      Tips.showText(res.err_msg);
      setCollected(isCollected);
    }
  };

  return { data, setData, failed, loaded, collected, getDetail, collect };
}
