import { decodeStored, isAddressList } from './answer_shape';
import { addressApi, type AddressRecord } from './api/address';
import { problemText } from './api/problem';
import { fireAddressEvent } from './event_bus';
import { Shared } from './shared';

export type { AddressRecord } from './api/address';

const STORE_KEY = 'address';

/** The list kept on the device, or null when none is stored; a damaged copy is dropped so the list is fetched again. */
export async function cachedAddresses(): Promise<AddressRecord[] | null> {
  const stored = await Shared.get(STORE_KEY);
  const list = decodeStored(stored);
  if (isAddressList(list)) return list as AddressRecord[];
  if (stored !== null) await Shared.remove(STORE_KEY);
  return null;
}

export type AddressLoad = { ok: true; list: AddressRecord[] } | { ok: false; reason: string };

/**
 * The server's list, written through the cache. Only an answer that holds address records is stored:
 * a failure (or a malformed answer) leaves the stored list as it is and says why.
 */
export async function fetchAddresses(): Promise<AddressLoad> {
  const answer = await addressApi.list();
  if (!answer.ok) return { ok: false, reason: problemText(answer.problem) };
  // The server leaves the list out of a page with no addresses, e.g. after the last one was deleted.
  const list = answer.value.kind === 'rows' ? answer.value.rows.filter((r) => isAddressList([r])) : [];
  await Shared.set('json', STORE_KEY, list);
  return { ok: true, list };
}

/** The server's list, written through the cache; null when the server did not answer with one. */
export async function loadAddresses(): Promise<AddressRecord[] | null> {
  const answer = await fetchAddresses();
  return answer.ok ? answer.list : null;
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

/** Region and street as one line ("北京市 海淀区 建国路88号"); the street alone from a server that sends no region. */
export function addressLine(address: { region?: unknown; address?: unknown }): string {
  const street = typeof address.address === 'string' ? address.address : '';
  const region = typeof address.region === 'string' ? address.region.trim() : '';
  return region === '' ? street : `${region} ${street}`;
}
