import type { Deps, Endpoint } from '../api.ts';

/** Ending a session on the server; the app forgets the token itself whatever the answer. */
export function sessionEndpoints(deps: Deps): Endpoint[] {
  return [
    {
      path: '/api/velora/session/logout',
      capability: 'session',
      // Public: a token that has already ended logs out just as well.
      auth: 'public',
      handler: async ({ body }) => {
        if (typeof body.token === 'string' && body.token !== '') await deps.sessions.end(body.token);
        return null;
      },
    },
  ];
}
