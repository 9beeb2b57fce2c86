/*
 * Checks which address an order form starts with, driving the hook alone against a stubbed address
 * call. Login state is a shared static field, so it is set before each test and put back at the
 * end.
 */
import { act, renderHook } from '@testing-library/react-native';

jest.mock('../common/api/transport', () => require('../../test/api_stub').transportMock());

import { UserStatus } from '../common/user_status';
import { apiAt } from '../../test/api_stub';
import { useHeldAddress } from './address_chooser';

const addressList = apiAt('/api/users/usersaddress/index');
const page = (list: unknown[]) => ({ err_no: 0, results: { results: list } });

beforeEach(() => {
  jest.clearAllMocks();
  // The hook reads this once, in its mount effect, so it must be set before the hook is rendered.
  UserStatus.isLogin = true;
});
afterAll(() => {
  UserStatus.isLogin = false;
});

describe('useHeldAddress', () => {
  it.each([
    [
      'the default address',
      [
        { id: 1, isdefault: 0 },
        { id: 2, isdefault: 1 },
      ],
      2,
    ],
    ['nothing when none is the default', [{ id: 1, isdefault: 0 }], null],
    ['nothing for the text "1"', [{ id: 1, isdefault: '1' }], null],
  ])('an order form starts with %s', async (_name, list, id) => {
    addressList.mockResolvedValue(page(list));
    const { result } = renderHook(() => useHeldAddress());
    // Lets the resolved answer and the state update after it run before the check.
    await act(async () => undefined);
    expect(result.current[0]?.id ?? null).toBe(id);
  });

  it('keeps a choice the shopper made before the list came', async () => {
    // Keeps the promise's resolver, so the test decides when the list arrives.
    let answer!: (v: unknown) => void;
    addressList.mockReturnValue(new Promise((ok) => (answer = ok)));
    const { result } = renderHook(() => useHeldAddress());
    act(() => result.current[1]({ id: 5 }));
    // The default, id 2, comes after the choice of id 5 and must be ignored.
    await act(async () => answer(page([{ id: 2, isdefault: 1 }])));
    expect(result.current[0]?.id).toBe(5);
  });

  it('asks nothing while logged out', async () => {
    UserStatus.isLogin = false;
    renderHook(() => useHeldAddress());
    await act(async () => undefined);
    expect(addressList).not.toHaveBeenCalled();
  });
});
