import { StackActions } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { NavigationService } from './navigation_service';
import type { RouteName, RouteParams } from './route_params';

export type { RouteName, RouteParams, RouteTarget } from './route_params';

/** What a page of route `N` is built with: its argument, absent when it was opened without one. */
export type PageProps<N extends RouteName = RouteName> = { arguments?: RouteParams[N] };
export type PageBuilder<N extends RouteName = RouteName> = (props: PageProps<N>) => React.ReactElement;

/** A route whose argument may be left out is pushed with or without one; the others need theirs. */
type PushArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [args?: RouteParams[N]]
  : [args: RouteParams[N]];

/** The route table: every route name with its page builder. */
export type RouteTable = { [N in RouteName]: PageBuilder<N> };

// Hidden param that ties a pushed route to the promise waiting for its result.
const RESULT_ID = '__resultId';

type Waiting = { resolve: (result: unknown) => void; result?: unknown };
const waiting = new Map<string, Waiting>();
let nextResultId = 1;

export class Routers {
  /** Route name → page builder. Each page registers here as it lands. */
  static readonly routes: Partial<RouteTable> = {};

  /** The route names with a page, in the order they registered. */
  static names(): RouteName[] {
    return Object.keys(Routers.routes) as RouteName[];
  }

  /**
   * Pushes a page by name; completes with the result the page is popped with (undefined when it is
   * closed by going back).
   */
  static push<N extends RouteName>(name: N, ...[args]: PushArgs<N>): Promise<unknown> {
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
export function routeArguments(params: unknown): { args?: Record<string, unknown>; resultId?: string } {
  if (!params || typeof params !== 'object') return {};
  const { [RESULT_ID]: resultId, ...rest } = params as Record<string, unknown>;
  return {
    args: Object.keys(rest).length > 0 ? rest : undefined,
    resultId: typeof resultId === 'string' ? resultId : undefined,
  };
}

/** Builds a route's page; settles the pusher's promise when the page leaves the stack. */
export function RouteHost({ name, params }: { name: RouteName; params: unknown }): React.ReactElement | null {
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
  const builder = Routers.routes[name] as PageBuilder | undefined;
  if (!builder) return null;
  // The stack's params are the pushed argument (checked at the push) or an address's, completed by `linking`.
  return args ? builder({ arguments: args as RouteParams[RouteName] }) : builder({});
}
