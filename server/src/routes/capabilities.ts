import type { Endpoint } from '../api.ts';

/** Answers which of Velora's own call groups this server offers, read off the mounted endpoints. */
export function capabilityEndpoints(offered: () => readonly string[]): Endpoint[] {
  return [
    {
      path: '/api/velora/capabilities',
      reads: true,
      auth: 'public',
      handler: () => ({ capabilities: [...offered()].sort(), version: 1 }),
    },
  ];
}
