/*
 * Tests the two pure functions behind the region tables. buildAreaTables gets trees shaped like
 * the server's, and both of its tables are compared whole, so a surplus level fails as surely as a
 * missing one. parseCode gets texts that are and are not whole decimal numbers.
 */
import { buildAreaTables, parseCode } from './area_tree';

/**
 * A leaf: its empty child list gives it no level of its own. `value` and `pid` take any type, so
 * the text-code case can mix pid 440300 with the parent code '440300'.
 */
const district = (value: unknown, label: string, pid: unknown) => ({ value, label, pid, children: [] });

describe('buildAreaTables', () => {
  it.each([
    [
      'a province without children is named but has no level',
      [{ value: 710000, label: '台湾省', pid: 0 }],
      { '710000': '台湾省' },
      {},
    ],
    [
      'null and empty children count as none',
      [
        { value: 810000, label: '香港', pid: 0, children: null },
        { value: 820000, label: '澳门', pid: 0, children: [] },
      ],
      { '810000': '香港', '820000': '澳门' },
      {},
    ],
    [
      'a three-level tree gives one level per parent',
      [
        {
          value: 440000,
          label: '广东省',
          pid: 0,
          children: [
            {
              value: 440100,
              label: '广州市',
              pid: 440000,
              children: [district(440106, '天河区', 440100)],
            },
            {
              value: 440300,
              label: '深圳市',
              pid: 440000,
              children: [district(440304, '福田区', 440300), district(440305, '南山区', 440300)],
            },
          ],
        },
        {
          value: 110000,
          label: '北京市',
          pid: 0,
          children: [{ value: 110100, label: '市辖区', pid: 110000 }],
        },
      ],
      { '440000': '广东省', '110000': '北京市' },
      {
        '440000': { '440100': { name: '广州市', alpha: '' }, '440300': { name: '深圳市', alpha: '' } },
        '440100': { '440106': { name: '天河区', alpha: '' } },
        '440300': { '440304': { name: '福田区', alpha: '' }, '440305': { name: '南山区', alpha: '' } },
        '110000': { '110100': { name: '市辖区', alpha: '' } },
      },
    ],
    [
      'text codes are kept as sent, the same as numbers in decimal',
      [
        {
          value: '440000',
          label: '广东省',
          pid: '0',
          children: [
            {
              value: '440300',
              label: '深圳市',
              pid: '440000',
              children: [district('440305', '南山区', 440300)],
            },
          ],
        },
      ],
      { '440000': '广东省' },
      {
        '440000': { '440300': { name: '深圳市', alpha: '' } },
        '440300': { '440305': { name: '南山区', alpha: '' } },
      },
    ],
    ['a tree that is not a list gives empty tables', null, {}, {}],
  ])('%s', (_, tree, provinces, cities) => {
    // The order of the levels does not matter to toEqual, although the walk stores 440100 before
    // its parent 440000.
    expect(buildAreaTables(tree)).toEqual({ provinces, cities });
  });

  it('walks below districts too: every non-empty child list has a level', () => {
    // Level 440305 is named by this node's own `pid`, not by the `value` of the district above it.
    const street = { value: 440305001, label: '南头街道', pid: 440305 };
    // The province needs no `pid`: only child lists are filed under the pid of their first node.
    const tree = [
      {
        value: 440000,
        label: '广东省',
        children: [
          {
            value: 440300,
            label: '深圳市',
            pid: 440000,
            children: [{ value: 440305, label: '南山区', pid: 440300, children: [street] }],
          },
        ],
      },
    ];
    expect(buildAreaTables(tree).cities['440305']).toEqual({ '440305001': { name: '南头街道', alpha: '' } });
  });
});

describe('parseCode', () => {
  // parseInt would read '44a', '44.5' and ' 44' as 44, and Number('') is 0; each of them has to
  // give null here, so that a damaged code is not taken for a real one.
  it.each([
    ['440300', 440300],
    ['44', 44],
    ['', null],
    ['null', null],
    [undefined, null],
    ['44a', null],
    ['44.5', null],
    [' 44', null],
  ])('%p → %p', (code, parsed) => {
    expect(parseCode(code)).toBe(parsed);
  });
});
