/*
 * Tables of good and damaged values for the checks that guard server answers and stored data. The
 * area, address and user checks answer true or false, readListAnswer sorts an envelope into rows,
 * none or failed, and tokenCheckOutcome sorts one into accepted, refused or unreachable. Much of
 * it turns on telling a real answer from the server apart from the client's own failure envelope.
 */
import {
  failureReason,
  isAddressList,
  isAreaTree,
  isCityTable,
  isProfileRecord,
  isProvinceTable,
  isUserRecord,
  readListAnswer,
} from './answer_shape';
import { tokenCheckOutcome } from './token_check';

/**
 * Written out here and not imported, so a change to the wording shown to shoppers fails these
 * tests.
 */
const NET = '网络连接错误，请稍后再试~';
const district = { value: 440305, label: '南山区', pid: 440300 };
const city = { value: 440300, label: '深圳市', pid: 440000, children: [district] };
/**
 * Province, city and district fill the three levels isAreaNode allows; a children list on the
 * district would make the tree unsound.
 */
const province = { value: 440000, label: '广东省', pid: 0, children: [city] };

describe('store shape checks', () => {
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

  // Each row brings its own check function, so one body covers both tables. An empty parent code
  // fails the six-digit test, and a list fails because isMap refuses arrays.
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

  // Unlike the area tree, an empty list is sound here, since a user may have no addresses. One
  // record without an id spoils the whole list.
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

  // The two checks are independent: login looks only at the token and profile only at the id, so {
  // token: 'abc' } passes the first and fails the second.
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

describe('readListAnswer', () => {
  // Only a missing inner list means "none". A null list, or one sent as text, counts as a failed
  // load, so a damaged answer is not shown as an empty page.
  it.each([
    ['rows', { err_no: 0, results: { results: [{ id: 1 }] } }, { kind: 'rows', rows: [{ id: 1 }] }],
    ['the server leaving the list out', { err_no: 0, results: { total: 0 } }, { kind: 'none' }],
    ['no results', { err_no: 0 }, { kind: 'failed', reason: NET }],
    ['a null list', { err_no: 0, results: { results: null } }, { kind: 'failed', reason: NET }],
    ['a list as text', { err_no: 0, results: { results: '[]' } }, { kind: 'failed', reason: NET }],
    ['a refusal', { err_no: 3, err_msg: '请先登录' }, { kind: 'failed', reason: '请先登录' }],
    ['a refusal without text', { err_no: 3, err_msg: '' }, { kind: 'failed', reason: NET }],
    ['a client failure', { err_no: '-1' }, { kind: 'failed', reason: NET }],
    ['nothing', null, { kind: 'failed', reason: NET }],
  ])('%s', (_name, envelope, read) => {
    expect(readListAnswer(envelope as never)).toEqual(read);
  });

  it('takes the reason from the server only when the server refused', () => {
    // The code '-1' is text, while a refusal needs a numeric err_no other than 0, so the message
    // in this envelope is passed over.
    expect(failureReason({ err_no: '-1', err_msg: '<html>' })).toBe(NET);
  });
});

describe('tokenCheckOutcome', () => {
  // Numeric codes settle the matter: 0 accepts and the others here refuse. The texts '-1' and '0'
  // and a missing code say nothing about the token, so they count as unreachable.
  it.each([
    [{ err_no: 0 }, 'accepted'],
    [{ err_no: 0, results: null }, 'accepted'],
    [{ err_no: 401, err_msg: '请先登录' }, 'refused'],
    [{ err_no: 1 }, 'refused'],
    // The client's own failure envelope: a 500, a reset, HTML, silence.
    [{ err_no: '-1', err_msg: NET }, 'unreachable'],
    [{ err_no: '-1' }, 'unreachable'],
    // An object that is not an envelope says nothing about the token.
    [{}, 'unreachable'],
    [{ err_no: '0' }, 'unreachable'],
    [null, 'unreachable'],
  ])('%j → %s', (envelope, outcome) => {
    expect(tokenCheckOutcome(envelope as never)).toBe(outcome);
  });
});
