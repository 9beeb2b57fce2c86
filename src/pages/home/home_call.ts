import { catalogueApi } from '../../common/api/catalogue';
import type { Result } from '../../common/api/problem';
import type { Json } from '../../common/values';

type HomeAnswer = Result<Json>;

// The home call, kept apart from the page so the app's entry can send it before the rest of the
// app is evaluated: the answer is then usually here when the page first draws.

let prefetched: Promise<HomeAnswer> | null = null;
/** The prefetched answer once it has arrived, until the page takes it. */
let arrived: HomeAnswer | null = null;
/** When the prefetched call left, for `homeAnswerWithin`. */
let sentAt = 0;

/** Sends the home call at start, before the page has mounted; the page's first load takes its answer. */
export function prefetchHomeData(): void {
  if (prefetched) return;
  sentAt = Date.now();
  const request = catalogueApi.home();
  prefetched = request;
  request.then(
    (res) => {
      if (prefetched === request) arrived = res;
    },
    () => undefined,
  );
}

export function homeData(): Promise<HomeAnswer> {
  const early = prefetched;
  prefetched = null;
  arrived = null;
  return early ?? catalogueApi.home();
}

/** The prefetched answer when it is already here: the page's first frame then draws it. */
export function takeArrived(): HomeAnswer | null {
  const early = arrived;
  if (early) {
    prefetched = null;
    arrived = null;
  }
  return early;
}

/**
 * Settles when the prefetched answer is here, or `ms` after the call left, whichever is first (at
 * once when there is nothing on its way). Never rejects.
 */
export function homeAnswerWithin(ms: number): Promise<void> {
  const request = prefetched;
  if (!request || arrived) return Promise.resolve();
  const left = sentAt + ms - Date.now();
  if (left <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, left);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    request.then(done, done);
  });
}
