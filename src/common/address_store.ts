import { fireAddressEvent } from './event_bus';
import { HttpService } from './service';
import { Shared } from './shared';

export type AddressRecord = Record<string, any>;

const STORE_KEY = 'address';

function decodeList(stored: unknown): AddressRecord[] | null {
  if (typeof stored !== 'string') return null;
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? (list as AddressRecord[]) : null;
  } catch {
    return null;
  }
}

// The server leaves the list out of a page with no addresses, e.g. after the last one was deleted.
function listOf(results: unknown): AddressRecord[] {
  const inner = (results as { results?: unknown } | null | undefined)?.results;
  return Array.isArray(inner) ? (inner as AddressRecord[]) : [];
}

/** The list kept on the device, or null when none (or a damaged one) is stored. */
export async function cachedAddresses(): Promise<AddressRecord[] | null> {
  return decodeList(await Shared.get(STORE_KEY));
}

/** The server's list, written through the cache; null when the server did not answer with one. */
export async function loadAddresses(): Promise<AddressRecord[] | null> {
  const res = await HttpService.userAddressList({}, { page: 1, size: 100 });
  if (res.err_no !== 0) return null;
  const list = listOf(res.results);
  await Shared.set('json', STORE_KEY, list);
  return list;
}

/**
 * After an add, edit or delete: reads the list again so the cache never keeps the old one, then tells
 * every list and order form. Without an answer the cache is dropped, so the next list asks the server.
 */
export async function addressesChanged(): Promise<void> {
  const list = await loadAddresses();
  if (!list) await Shared.remove(STORE_KEY);
  fireAddressEvent(list ?? undefined);
}

/** The address an order form holds, after a change: the edited record, or null once it was deleted. */
export function reconcileAddress(
  held: AddressRecord | null,
  list: readonly AddressRecord[] | undefined,
): AddressRecord | null {
  if (!held || !list) return held;
  return list.find((a) => String(a.id) === String(held.id)) ?? null;
}
