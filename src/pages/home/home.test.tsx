/*
 * Runs the home page against a stubbed home call, with carousels replaced by a plain drawing that
 * records their props. A test sets the call's answer first, then draws the page, then looks at the
 * screen, the recorded props and the router's `push`. The prefetch cases also control when the
 * answer arrives relative to the first draw. The call's state lives in a module outside the page,
 * so a prefetched answer has to be consumed by a mount before the next test starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok } from '../../../test/envelope';
import { drawLaterRows, drawPage, renderPage } from '../../../test/render_page';
import { carouselBehaviour, type CarouselProps } from '../../platform/carousel';

// The factories call `require` themselves because Jest lifts `jest.mock` above the imports, where
// imported names are not yet set.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../platform/splash', () => ({ releaseSplash: jest.fn() }));

// Records what the page hands each carousel and draws the pages plainly.
const carousels: Record<string, CarouselProps<any>> = {};
jest.mock('../../platform/lazy_carousel', () => {
  const actual = jest.requireActual('../../platform/carousel');
  const { View } = require('react-native');
  return {
    ...actual,
    Carousel: (props: CarouselProps<any>) => {
      // Each draw overwrites the entry for its testID, so a test reads the props of the latest
      // render. A carousel without a testID would land under the empty key.
      carousels[props.testID ?? ''] = props;
      return (
        <View>
          {props.data.map((item, i) => (
            <View key={i}>{props.renderItem(item, i)}</View>
          ))}
        </View>
      );
    },
  };
});

import { Routers } from '../../common/router';
import { apiAt, lost } from '../../../test/api_stub';
import { Home, prefetchHomeData } from './home';

const push = Routers.push as jest.Mock;
const getHomeData = apiAt('/api/content/home/index');

const goods = (id: number, title: string) => ({
  id,
  title,
  pic: `/g${id}.png`,
  price: 59.9,
  pricemarket: 99,
});
/**
 * Only the banners vary between tests. Key '1' holds them, and key '2' always holds two
 * promotions.
 */
const answer = (banners: object[]) =>
  ok({
    banner: { '1': banners, '2': [{ pic: '/p1.png' }, { pic: '/p2.png' }] },
    category: [
      { id: 1, pic: '/c1.png', descriptionch: '女装' },
      { id: 2, pic: '/c2.png', descriptionch: '数码' },
    ],
    results: [goods(11, '春季连衣裙'), goods(12, '无线蓝牙耳机')],
  });

/** A promise the test settles when it likes. */
function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before `deferred` returns; the
  // `!` tells the compiler so.
  let resolve!: (v: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

async function renderHome() {
  await renderPage(<Home />);
  // The hot goods' grid draws its remaining rows after the first.
  await drawLaterRows();
}

// The grid's row batching runs on timers; fake ones keep it inside each test.
jest.useFakeTimers();

beforeEach(() => {
  push.mockClear();
  // A reset also drops the answer set by the previous test, while clearing `push` only forgets its
  // calls.
  getHomeData.mockReset();
});

describe('Home', () => {
  it('fills categories, promotions and hot goods from one answer and opens what is tapped', async () => {
    getHomeData.mockResolvedValue(answer([{ thumb: '/b1.png', url: 11 }, { thumb: '/b2.png' }]));
    await renderHome();

    expect(getHomeData).toHaveBeenCalledTimes(1);
    expect(screen.getByText('热门拼团')).toBeTruthy();
    expect(screen.getByText(/春季连衣裙/)).toBeTruthy();
    expect(screen.getByText(/无线蓝牙耳机/)).toBeTruthy();
    expect(carousels['home-promotion'].data).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('数码'));
    expect(push).toHaveBeenLastCalledWith('goodsList', { id: 2, title: '数码' });

    fireEvent.press(screen.getByLabelText('轮播图1'));
    expect(push).toHaveBeenLastCalledWith('goods', { id: 11 });
    // Forgets the push made by the first banner, so the check below sees only the second one,
    // which has no `url`.
    push.mockClear();
    fireEvent.press(screen.getByLabelText('轮播图2'));
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    [1, { autoplay: false, loop: false }],
    [3, { autoplay: true, loop: true }],
  ])('with %i banner(s) the banner carousel turns and wraps: %o', async (count, expected) => {
    const banners = Array.from({ length: count }, (_, i) => ({ thumb: `/b${i}.png`, url: i }));
    getHomeData.mockResolvedValue(answer(banners));
    await renderHome();
    const b = carousels['home-banner'];
    // The recorded props go through the real `carouselBehaviour`, which the mock passes on from
    // the actual module. One banner gives no turning and no wrapping; three give both.
    expect(carouselBehaviour(b.data.length, b.autoPlayInterval, b.loopWhenMany)).toMatchObject(expected);
    const p = carousels['home-promotion'];
    // Two promotions wrap but stay still, since the page gives that carousel no interval.
    expect(carouselBehaviour(p.data.length, p.autoPlayInterval, p.loopWhenMany)).toMatchObject({
      autoplay: false,
      loop: true,
    });
  });

  it.each([
    ['arrived before the page mounts: its first frame draws it', true],
    ['still on its way: the page draws it when it comes', false],
  ])('the answer asked for at start, %s, with no second call', async (_name, arrived) => {
    const reply = deferred();
    getHomeData.mockReturnValue(reply.promise);
    prefetchHomeData();
    // The async `act` lets the prefetch's own `then` store the answer before the page is drawn.
    if (arrived) await act(async () => reply.resolve(answer([{ thumb: '/b1.png', url: 11 }])));
    drawPage(<Home />);
    if (arrived) expect(screen.getByText(/春季连衣裙/)).toBeTruthy();
    else {
      expect(screen.queryByText(/春季连衣裙/)).toBeNull();
      await act(async () => reply.resolve(answer([{ thumb: '/b1.png', url: 11 }])));
      expect(screen.getByText(/春季连衣裙/)).toBeTruthy();
    }
    await drawLaterRows();
    // The prefetch is the single call in both cases: the mount takes the stored answer or waits on
    // the same promise.
    expect(getHomeData).toHaveBeenCalledTimes(1);
  });

  it('keeps the page empty apart from its frame when the load fails', async () => {
    getHomeData.mockResolvedValue(lost('offline'));
    await renderHome();
    expect(screen.getByText('热门拼团')).toBeTruthy();
    expect(screen.queryByText(/春季连衣裙/)).toBeNull();
  });
});
