/*
 * Runs tables of sound and damaged values through the shape checks that guard stored and fetched
 * data, then checks how a token check reads an answer or a failed call. The area fixtures nest
 * into one sound tree, and the damaged cases copy it with one field changed.
 */
import {
  isAddressList,
  isAreaTree,
  isCityTable,
  isProfileRecord,
  isProvinceTable,
  isUserRecord,
} from './answer_shape';
import { readEnvelope } from './api/transport';
import { tokenCheckOutcome } from './token_check';

const NET = '网络连接错误，请稍后再试~';
/**
 * District, city and province fill the three levels the area check allows; children below a
 * district would be refused.
 */
const district = { value: 440305, label: '南山区', pid: 440300 };
const city = { value: 440300, label: '深圳市', pid: 440000, children: [district] };
const province = { value: 440000, label: '广东省', pid: 0, children: [city] };

describe('store shape checks', () => {
  // One bad node anywhere fails the whole tree: the code 44 is not six digits long, and an empty
  // label counts as no name. Missing children are fine, but children given as a map are not.
  it.each([
    ['a sound tree', [province], true],
    ['codes as six-digit texts', [{ ...province, value: '440000' }], true],
    ['a province without children', [{ value: 110000, label: '北京市', pid: 0 }], true],
    ['an empty tree', [], false],
    ['no tree', undefined, false],
    ['a map of provinces', { 0: province }, false],
    ['a short code', [{ ...province, value: 44 }], false],
    ['a nameless city', [{ ...province, children: [{ ...city, label: '' }] }], false],
    ['children as a map', [{ ...province, children: { 0: city } }], false],
    ['a null node', [province, null], false],
  ])('area tree: %s → %p', (_name, tree, sound) => {
    expect(isAreaTree(tree)).toBe(sound);
  });

  it.each([
    ['provinces', isProvinceTable, { '440000': '广东省' }, true],
    ['empty provinces', isProvinceTable, {}, false],
    ['provinces with a bad code', isProvinceTable, { '44': '广东省' }, false],
    ['provinces as a list', isProvinceTable, ['广东省'], false],
    ['cities', isCityTable, { '440000': { '440300': { name: '深圳市', alpha: '' } } }, true],
    ['empty cities', isCityTable, {}, false],
    ['cities under an empty parent', isCityTable, { '': { '440300': { name: '深圳市' } } }, false],
    ['cities without names', isCityTable, { '440000': { '440300': {} } }, false],
  ] as const)('stored %s → %p', (_name, check, value, sound) => {
    expect(check(value)).toBe(sound);
  });

  // An empty list is sound because a user may have no addresses, while a single record without an
  // id fails the whole list.
  it.each([
    [[{ id: 1 }, { id: '2' }], true],
    [[], true],
    [[{ id: 1 }, { receiver: 'x' }], false],
    [[null], false],
    [{ 0: { id: 1 } }, false],
    [null, false],
  ])('address list %j → %p', (value, sound) => {
    expect(isAddressList(value)).toBe(sound);
  });

  // The two checks look at different fields: login needs a usable token and ignores the id,
  // profile needs an id and ignores the token. So { token: 'abc' } passes the first and fails the
  // second.
  it.each([
    [{ id: 1, token: 'abc' }, true, true],
    [{ id: 1, token: '' }, false, true],
    [{ id: 1 }, false, true],
    [{ token: 'abc' }, true, false],
    [null, false, false],
    ['abc', false, false],
  ])('user record %j: login %p, profile %p', (value, login, profile) => {
    expect(isUserRecord(value)).toBe(login);
    expect(isProfileRecord(value)).toBe(profile);
  });
});

describe('tokenCheckOutcome', () => {
  it.each([
    [{ err_no: 0 }, 'accepted'],
    [{ err_no: 0, results: null }, 'accepted'],
    [{ err_no: 401, err_msg: '请先登录' }, 'refused'],
    [{ err_no: 1 }, 'refused'],
    // An object that is not an envelope says nothing about the token.
    [{ err_no: '-1', err_msg: NET }, 'unreachable'],
    [{ err_no: '-1' }, 'unreachable'],
    [{}, 'unreachable'],
    [{ err_no: '0' }, 'unreachable'],
    [null, 'unreachable'],
  ])('%j → %s', (envelope, outcome) => {
    // Null is passed on as it is, and the other values go through readEnvelope first. The type of
    // err_no matters: the number 0 is accepted, while the text "0" counts as unreachable.
    expect(tokenCheckOutcome(envelope === null ? null : readEnvelope(envelope))).toBe(outcome);
  });

  it.each(['offline', 'timeout', 'unreadable', 'unsent'] as const)(
    'a call that met %s → unreachable',
    (kind) => {
      expect(tokenCheckOutcome({ ok: false, problem: { kind } })).toBe('unreachable');
      // A 502 from the server is no verdict on the token either, so it must not read as refused.
      expect(tokenCheckOutcome({ ok: false, problem: { kind: 'server', status: 502 } })).toBe('unreachable');
    },
  );
});
