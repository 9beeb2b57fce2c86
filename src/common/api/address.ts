import type { Json } from '../values';
import type { Result } from './problem';
import { anyResults, ask, type ListPage, pageResults, write } from './read';
import { newAction, type WriteAction } from './write';

/** A delivery address: `id`, `receiver`, `mobile`, the region codes and names, `address`, `isdefault`. */
export type AddressRecord = Json;

/** An address as the form sends it; `prov` is the province code, `isdefault` 1 or 0. */
export type AddressFields = {
  receiver: string;
  mobile: string;
  prov: unknown;
  address: string;
  isdefault: 0 | 1;
};

/** The city and district codes, sent after the signature when known. */
export type AddressRegion = { city?: unknown; district?: unknown };

/** The shopper's delivery addresses, and the area tree their regions are picked from. */
export const addressApi = {
  /** Every address (one page of 100). */
  list: (): Promise<Result<ListPage<AddressRecord>>> =>
    ask('/api/users/usersaddress/index', pageResults<AddressRecord>(), {}, { page: 1, size: 100 }),

  add: (
    fields: AddressFields,
    region: AddressRegion,
    action: WriteAction = newAction(),
  ): Promise<Result<unknown>> => write('/api/users/usersaddress/add', anyResults, action, fields, region),

  /** Changes the address `id`. */
  edit: (
    id: unknown,
    fields: AddressFields,
    region: AddressRegion,
    action: WriteAction = newAction(),
  ): Promise<Result<unknown>> =>
    write('/api/users/usersaddress/edit', anyResults, action, { ...fields, id }, region),

  remove: (id: unknown, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/users/usersaddress/delete', anyResults, action, { id }),

  /** The area tree (provinces down to districts; the picker checks its shape). */
  areaTree: (): Promise<Result<unknown>> => ask('/api/content/areas/trees', anyResults, {}, { size: 20000 }),
};
