/*
 * Runs Log.i against a silenced console.info and reads the masked value back from the spy's
 * recorded calls. The spy is set up before each test and restored after it, so call 0 belongs to
 * the test that reads it.
 */
import { Log } from './logs';

describe('Log.i', () => {
  let info: jest.SpyInstance;
  beforeEach(() => {
    info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => info.mockRestore());

  it('masks token and sign wherever they appear, without touching what was logged', () => {
    const envelope = {
      err_no: 0,
      results: { list: [{ token: 'inner-token', title: 'design sign-up' }] },
      params: { token: 'tok-1', sign: 'abcdef0123', page: 1 },
      url: 'http://h/api?token=tok-2&sign=sig-2&x=1',
      note: '{"token":"tok-3","sign": "sig-3"}',
      error: new Error('refused for token=tok-4'),
    };
    const before = JSON.stringify(envelope);
    Log.i(envelope);

    expect(JSON.stringify(envelope)).toBe(before);
    const logged = info.mock.calls[0][0];
    const text = JSON.stringify(logged);
    for (const secret of [
      'inner-token',
      'tok-1',
      'abcdef0123',
      'tok-2',
      'sig-2',
      'tok-3',
      'sig-3',
      'tok-4',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(logged.params.page).toBe(1);
    // The title survives because the pattern wants the whole word sign followed by a colon or an
    // equals sign; in "design sign-up" a hyphen follows it.
    expect(logged.results.list[0].title).toBe('design sign-up');
    expect(logged.url).toBe('http://h/api?token=***&sign=***&x=1');
  });

  it('copes with cycles and plain values', () => {
    const a: Record<string, unknown> = { token: 't' };
    a.self = a;
    Log.i(a);
    Log.i(42);
    Log.i(null);
    // The object is already in the seen set when its own self property is reached, which ends the
    // recursion.
    expect(info.mock.calls.map((c) => c[0])).toEqual([{ token: '***', self: '[circular]' }, 42, null]);
  });
});
