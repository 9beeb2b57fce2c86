import type { Deps, Endpoint } from '../api.ts';
import { isRegion, regionText } from '../areas.ts';
import {
  addAddress,
  addressCount,
  addressPage,
  clearOtherDefaults,
  deleteAddress,
  ownedAddress as ownedAddressRow,
  updateAddress,
  type AddressRow,
} from '../data/addresses.ts';
import type { Q } from '../data/database.ts';
import { lockUser } from '../data/users.ts';
import { badRequest, notFound } from '../errors.ts';
import { pagedResult, paging, parseId, parseInteger, visibleText } from '../util.ts';

export type { AddressRow } from '../data/addresses.ts';

// The address list shows the first 100 and has no paging.
const MAX_ADDRESSES = 100;

/** The caller's address by the id a client sends; another user's (or a malformed id) reads as none. */
export async function ownedAddress(q: Q, id: unknown, userId: number): Promise<AddressRow | null> {
  const addressId = parseId(id);
  if (addressId === null) return null;
  return (await ownedAddressRow(q, addressId, userId)) ?? null;
}

/**
 * A value that is not a string counts as empty. The length is taken after visibleText and in code
 * points, not UTF-16 units, so a rare character stored as a surrogate pair counts once towards
 * max.
 */
function requiredText(value: unknown, empty: string, max: number, tooLong: string): string {
  const text = typeof value === 'string' ? visibleText(value) : '';
  if (text === '') return badRequest(empty);
  if ([...text].length > max) return badRequest(tooLong);
  return text;
}

// A mainland mobile number by the login page's rule, or a landline with its area code and an
// optional extension: 010-12345678, 0755 1234567, 02112345678-123.
const MOBILE_RE = /^(?:13[0-9]|15[^4]|166|17[0-8]|18[0-9]|19[89]|14[57])[0-9]{8}$/;
/**
 * Area code of 3 or 4 digits, an optional dash or space, then 7 or 8 digits not starting with 0.
 * In "0755 1234567" the parts are 0755, the space and 1234567; an extension needs its own dash and
 * has 1 to 6 digits.
 */
const LANDLINE_RE = /^0[1-9][0-9]{1,2}[- ]?[1-9][0-9]{6,7}(?:-[0-9]{1,6})?$/;

function phoneParam(value: unknown): string {
  const text = typeof value === 'string' ? visibleText(value) : '';
  if (text === '') return badRequest('请输入收件人电话');
  if (!MOBILE_RE.test(text) && !LANDLINE_RE.test(text)) return badRequest('收件人电话不正确');
  return text;
}

/** city and district are optional extras; null (a code that did not parse) counts as not given. */
function optionalCode(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // A code that was sent but is no integer is refused here rather than quietly saved as null.
  return parseInteger(value) ?? badRequest('请选择收件人地区');
}

export function addressEndpoints(deps: Deps): Endpoint[] {
  const { areas, data } = deps;
  const db = data.db;

  const record = (a: AddressRow) => ({
    id: a.id,
    receiver: a.receiver,
    mobile: a.mobile,
    prov: a.prov,
    city: a.city,
    district: a.district,
    // The region as a shopper reads it ("北京市 海淀区"), so a list can show it without the area tables.
    region: regionText(areas, [a.prov, a.city, a.district], ' '),
    address: a.address,
    isdefault: a.isdefault,
  });

  const readForm = (body: Record<string, unknown>) => {
    const receiver = requiredText(body.receiver, '请输入收件人姓名', 20, '收件人姓名不能超过20个字');
    const mobile = phoneParam(body.mobile);
    const prov = body.prov === null || body.prov === undefined ? null : parseInteger(body.prov);
    const city = optionalCode(body.city);
    const district = optionalCode(body.district);
    if (prov === null || !isRegion(areas, prov, city, district)) return badRequest('请选择收件人地区');
    const address = requiredText(body.address, '请输入收货人详细地址', 200, '详细地址不能超过200个字');
    const flag = parseInteger(body.isdefault ?? 0);
    if (flag !== 0 && flag !== 1) return badRequest();
    return { receiver, mobile, prov, city, district, address, isdefault: flag };
  };

  return [
    {
      path: '/api/users/usersaddress/index',
      reads: true,
      extras: ['page', 'size'],
      auth: 'user',
      handler: async ({ body, user }) => {
        // The app reads every address at once: a page may hold as many as a user can keep.
        const p = paging(body.page, body.size, MAX_ADDRESSES);
        const rows = await addressPage(db, user.id, p.size, p.offset);
        return pagedResult(rows.map(record), await addressCount(db, user.id), p);
      },
    },
    {
      path: '/api/users/usersaddress/add',
      extras: ['city', 'district'],
      auth: 'user',
      handler: async ({ body, user }) => {
        const f = readForm(body);
        return data.transaction(async (tx) => {
          await lockUser(tx, user.id, data.engine);
          if ((await addressCount(tx, user.id)) >= MAX_ADDRESSES)
            badRequest(`最多只能保存${MAX_ADDRESSES}个收货地址`);
          const id = await addAddress(tx, user.id, f);
          if (f.isdefault === 1) await clearOtherDefaults(tx, user.id, id);
          return id;
        });
      },
    },
    {
      path: '/api/users/usersaddress/edit',
      extras: ['city', 'district'],
      auth: 'user',
      handler: async ({ body, user }) => {
        const current = (await ownedAddress(db, body.id, user.id)) ?? notFound();
        const f = readForm(body);
        await data.transaction(async (tx) => {
          await updateAddress(tx, current.id, user.id, f);
          if (f.isdefault === 1) await clearOtherDefaults(tx, user.id, current.id);
        });
        return current.id;
      },
    },
    {
      path: '/api/users/usersaddress/delete',
      auth: 'user',
      handler: async ({ body, user }) => {
        const current = (await ownedAddress(db, body.id, user.id)) ?? notFound();
        await deleteAddress(db, current.id, user.id);
        return null;
      },
    },
  ];
}
