/**
 * A stand-in for `Tips` in page tests: every prompt is a jest.fn to assert on, while the overlay wrapper
 * really shows and closes the (mocked) overlay around its request.
 */
export function tipsMock() {
  const tips = {
    showText: jest.fn(),
    showSuccess: jest.fn(),
    notLoggedIn: jest.fn(),
    showLoading: jest.fn(),
    closeLoading: jest.fn(),
    showConfirm: jest.fn(),
    showJoinGroup: jest.fn(() => Promise.resolve()),
    showRule: jest.fn(() => Promise.resolve()),
    closeDialog: jest.fn(),
    async withLoading<T>(request: () => Promise<T>): Promise<T> {
      tips.showLoading();
      try {
        return await request();
      } finally {
        tips.closeLoading();
      }
    },
  };
  return { Tips: tips };
}
