import { catalogueVersion } from './data/catalogue.ts';
import type { Data } from './data/database.ts';
import type { Shared } from './shared.ts';

// Bounds on what is kept: the key carries the caller's host and paging, which the caller picks.
const MAX_ANSWERS = 512;
const MAX_BYTES = 16 * 1024 * 1024;

/**
 * Serialized answers of the catalogue reads, reused while the catalogue is unchanged. The database's
 * triggers move `catalogue_version` on every write to goods, shops, categories and banners, whoever
 * makes it. The number is read again after anything this process wrote, and otherwise once per turn of
 * the event loop: a request that follows another program's write arrives in a later turn than the
 * write's end, so it sees the change; requests of the same turn are as concurrent with it as they look.
 * With several server processes on PostgreSQL the same triggers also notify every process, which then
 * reads the number again at once, within the turn too. The read once per turn stays: a notification
 * arrives a moment after the commit, and a request that follows another process's write must see it.
 */
export function answerCache(data: Data, shared: Shared) {
  const kept = new Map<string, Buffer>();
  let keptBytes = 0;
  let version = -1;
  let checkedThisTurn = false;
  let writesChecked = NaN;
  // One read of the version at a time; the callers of the same moment share it.
  let reading: Promise<void> | null = null;
  const nextTurn = () => {
    checkedThisTurn = false;
  };
  // Catalogue notifications heard, and how many of them the last read of the number follows.
  let notices = 0;
  let noticesRead = -1;
  shared.onNotice((n) => {
    if (n.kind === 'catalogue') notices += 1;
  });

  const read = async () => {
    const writes = data.writes();
    const heard = notices;
    const n = await catalogueVersion(data.db);
    writesChecked = writes;
    noticesRead = heard;
    if (!checkedThisTurn) {
      checkedThisTurn = true;
      setImmediate(nextTurn);
    }
    if (n !== version) {
      kept.clear();
      keptBytes = 0;
      version = n;
    }
  };

  const check = async () => {
    if (checkedThisTurn && data.writes() === writesChecked && notices === noticesRead) return;
    if (!reading) reading = read().finally(() => (reading = null));
    await reading;
  };

  return {
    /** The bytes kept under `key` for the catalogue as it is now, or those `make(arg)` builds (then kept). */
    async answer<T>(key: string, make: (arg: T) => Promise<Buffer>, arg: T): Promise<Buffer> {
      await check();
      const seen = version;
      let bytes = kept.get(key);
      if (bytes === undefined) {
        bytes = await make(arg);
        // Built from a catalogue that changed meanwhile: answered, not kept.
        if (bytes.length > MAX_BYTES || seen !== version) return bytes;
        // The oldest go first; a rebuild costs one call's work.
        while (kept.size >= MAX_ANSWERS || keptBytes + bytes.length > MAX_BYTES) {
          const [oldest, old] = kept.entries().next().value!;
          kept.delete(oldest);
          keptBytes -= old.length;
        }
        kept.set(key, bytes);
        keptBytes += bytes.length;
      }
      return bytes;
    },
  };
}

export type AnswerCache = ReturnType<typeof answerCache>;
