/*
 * Reads and writes users' delivery addresses, with each query bound to a user id, so a foreign id
 * matches no row instead of raising an error. Writing a row with isdefault 1 leaves the user's
 * other rows alone; clearOtherDefaults is the separate step that zeroes them, and it needs the
 * kept row's id, which for a new address is what addAddress returns.
 */
import type { Q } from './database.ts';

/** Delivery addresses of the users. */

export interface AddressRow {
  id: number;
  user_id: number;
  receiver: string;
  mobile: string;
  prov: number;
  city: number | null;
  district: number | null;
  address: string;
  isdefault: number;
}

export interface AddressFields {
  receiver: string;
  mobile: string;
  prov: number;
  city: number | null;
  district: number | null;
  address: string;
  isdefault: number;
}

const COLUMNS = [
  'id',
  'user_id',
  'receiver',
  'mobile',
  'prov',
  'city',
  'district',
  'address',
  'isdefault',
] as const;

/** The caller's address; another user's reads as missing. */
export const ownedAddress = (q: Q, id: number, userId: number): Promise<AddressRow | undefined> =>
  q
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();

/** The user's default address (else the first), as a group-buy prize ships to. */
export const firstAddressId = async (q: Q, userId: number): Promise<number | null> =>
  (
    await q
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('isdefault', 'desc')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
  )?.id ?? null;

/**
 * The id breaks ties, so the order is total and offset pages don't overlap while the rows stay
 * unchanged. It runs newest first, unlike firstAddressId: with non-default addresses 3 and 7, this
 * lists 7 first while that picks 3.
 */
export const addressPage = (q: Q, userId: number, size: number, offset: number): Promise<AddressRow[]> =>
  q
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('isdefault', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();

export const addressCount = async (q: Q, userId: number): Promise<number> =>
  Number(
    (
      await q
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

export async function addAddress(q: Q, userId: number, f: AddressFields): Promise<number> {
  const row = await q
    .insertInto('addresses')
    .values({ user_id: userId, ...f })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Resolves normally even when no row matches; only the result's numUpdatedRows tells.
 */
export const updateAddress = (q: Q, id: number, userId: number, f: AddressFields) =>
  q.updateTable('addresses').set(f).where('id', '=', id).where('user_id', '=', userId).execute();

/**
 * Never sets the flag on keepId itself, so that row must get its 1 from addAddress or
 * updateAddress.
 */
export const clearOtherDefaults = (q: Q, userId: number, keepId: number) =>
  q
    .updateTable('addresses')
    .set({ isdefault: 0 })
    .where('user_id', '=', userId)
    .where('id', '<>', keepId)
    .execute();

export const deleteAddress = (q: Q, id: number, userId: number) =>
  q.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute();
