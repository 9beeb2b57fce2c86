/**
 * A stand-in for the API transport in page and module tests: every path answers with what its own
 * jest.fn gives, an envelope exactly as the server would send it, which then goes through the real
 * envelope reading and the endpoint's real shape check. A path whose stub gives nothing got no answer
 * (offline); `lost(kind)` gives any other problem.
 *
 *   jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
 *   const cartsList = apiAt('/api/users/carts/index');
 *   cartsList.mockResolvedValue({ err_no: 0, results: { results: [] } });
 *   expect(apiAt('/api/users/carts/edit')).toHaveBeenCalledWith({ id: 7, skuid: 3, amount: 2 }, { type: 1 });
 *
 * A stub is called with the signed map and the extras the endpoint passed (trailing ones it left out
 * are not passed), or with the file of an upload (and its request id, when it has one).
 */
import type { Problem, Result } from '../src/common/api/problem';
import type { Answered } from '../src/common/api/transport';

const PROBLEM = Symbol('problem');
type Lost = { [PROBLEM]: Problem };

/** A stub's answer that is no envelope at all: the call met `kind`. */
export function lost(kind: 'offline' | 'timeout' | 'unreadable' | 'unsent'): Lost;
export function lost(kind: 'server', status?: number): Lost;
export function lost(kind: Problem['kind'], status = 500): Lost {
  return { [PROBLEM]: kind === 'server' ? { kind, status } : ({ kind } as Problem) };
}

type Stubs = { at(path: string): jest.Mock; all(): jest.Mock[] };

/** The factory for `jest.mock` of `src/common/api/transport`. */
export function transportMock() {
  const actual = jest.requireActual(
    '../src/common/api/transport',
  ) as typeof import('../src/common/api/transport');
  const paths = new Map<string, jest.Mock>();
  const at = (path: string): jest.Mock => {
    let stub = paths.get(path);
    if (!stub) {
      stub = jest.fn();
      paths.set(path, stub);
    }
    return stub;
  };
  const answer = async (path: string, args: unknown[]): Promise<Result<Answered>> => {
    while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
    const reply: unknown = await at(path)(...args);
    if (reply === undefined || reply === null) return { ok: false, problem: { kind: 'offline' } };
    if (typeof reply === 'object' && PROBLEM in reply)
      return { ok: false, problem: (reply as Lost)[PROBLEM] };
    return actual.readEnvelope(reply);
  };
  const stubs: Stubs = { at, all: () => [...paths.values()] };
  return {
    ...actual,
    stubs,
    transport: {
      post: (path: string, params?: unknown, extras?: unknown) => answer(path, [params, extras]),
      upload: (path: string, file: string, requestId?: string | null) =>
        answer(path, [file, requestId ?? undefined]),
    },
  };
}

function stubs(): Stubs {
  const mocked = jest.requireMock('../src/common/api/transport') as { stubs?: Stubs };
  if (!mocked.stubs)
    throw new Error('the API stubs need jest.mock of common/api/transport with transportMock()');
  return mocked.stubs;
}

/** The stub of one API path (made on first use), in a test file that mocks the transport. */
export const apiAt = (path: string): jest.Mock => stubs().at(path);

/** Every path's stub made so far, e.g. to reset them all. */
export const allApiStubs = (): jest.Mock[] => stubs().all();
