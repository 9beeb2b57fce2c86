import { StackActions } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { NavigationService } from './navigation_service';

/** The one route argument a page may be pushed with: a small map. */
export type RouteArgs = Record<string, unknown>;
export type PageProps = { arguments?: RouteArgs };
export type PageBuilder = (props: PageProps) => React.ReactElement;

// Hidden param that ties a pushed route to the promise waiting for its result.
const RESULT_ID = '__resultId';

type Waiting = { resolve: (result: unknown) => void; result?: unknown };
const waiting = new Map<string, Waiting>();
let nextResultId = 1;

export class Routers {
  /** Route name → page builder. Each page registers here as it lands. */
  static readonly routes: Record<string, PageBuilder> = {};

  /**
   * Pushes a page by name; completes with the result the page is popped with (undefined when it is
   * closed by going back).
   */
  static push(name: string, args?: RouteArgs): Promise<unknown> {
    const nav = NavigationService.navigatorKey;
    if (!Routers.routes[name] || !nav.isReady()) {
      console.warn(`route "${name}" is not available`);
      return Promise.resolve(undefined);
    }
    const id = String(nextResultId++);
    return new Promise((resolve) => {
      waiting.set(id, { resolve });
      nav.dispatch(StackActions.push(name, { ...(args ?? {}), [RESULT_ID]: id }));
    });
  }

  /** Closes the top page, handing `result` to whoever pushed it. */
  static pop(result?: unknown): void {
    const nav = NavigationService.navigatorKey;
    if (!nav.isReady()) return;
    const params = nav.getCurrentRoute()?.params as Record<string, unknown> | undefined;
    const id = params?.[RESULT_ID];
    if (typeof id === 'string' && waiting.has(id)) waiting.get(id)!.result = result;
    if (nav.canGoBack()) nav.goBack();
  }
}

/** Splits the stack route's params into the page's argument and the hidden result id. */
export function routeArguments(params: unknown): { args?: RouteArgs; resultId?: string } {
  if (!params || typeof params !== 'object') return {};
  const { [RESULT_ID]: resultId, ...rest } = params as Record<string, unknown>;
  return {
    args: Object.keys(rest).length > 0 ? rest : undefined,
    resultId: typeof resultId === 'string' ? resultId : undefined,
  };
}

/** Builds a route's page; settles the pusher's promise when the page leaves the stack. */
export function RouteHost({ name, params }: { name: string; params: unknown }): React.ReactElement | null {
  const { args, resultId } = routeArguments(params);
  useEffect(
    () => () => {
      if (!resultId) return;
      const w = waiting.get(resultId);
      waiting.delete(resultId);
      w?.resolve(w.result);
    },
    [resultId],
  );
  const builder = Routers.routes[name];
  if (!builder) return null;
  return args ? builder({ arguments: args }) : builder({});
}
