import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatTime, parseTime } from '../src/util.ts';

test('times are written and read back in Beijing time whatever the machine zone', () => {
  const cases: [number, string][] = [
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
    // Late evening UTC is already the next day in Beijing, month and year included.
    [Date.UTC(2025, 11, 31, 16, 30, 5), '2026-01-01 00:30:05'],
    [Date.UTC(2026, 6, 15, 3, 4, 9), '2026-07-15 11:04:09'],
  ];
  for (const [ms, text] of cases) {
    assert.equal(formatTime(ms), text);
    // Deadlines (unpaid orders, refunds, parcels) are counted from the written time.
    assert.equal(parseTime(text), ms);
  }
  assert.equal(parseTime('2026-01-01'), null);
});
