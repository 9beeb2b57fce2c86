/**
 * A stand-in for `common/capabilities`: a catalogue-only server unless a test offers groups with
 * `offer([...])`.
 */
export function capabilitiesMock() {
  const offered = new Set<string>();
  return {
    Capabilities: {
      ensure: jest.fn(async (name: string) => offered.has(name)),
      has: (name: string) => offered.has(name),
      load: jest.fn(async () => offered),
      /** The server's answer is in (a test may set false: the question went unanswered). */
      settled: true,
      offer: (names: string[]) => {
        offered.clear();
        names.forEach((n) => offered.add(n));
      },
    },
    useCapability: (name: string) => offered.has(name),
  };
}

/** Makes the server offer `names`, in a test that has put `capabilitiesMock()` in place. */
export function offerCapabilities(names: string[]): void {
  const mocked = jest.requireMock<ReturnType<typeof capabilitiesMock>>('../src/common/capabilities');
  mocked.Capabilities.offer(names);
}
