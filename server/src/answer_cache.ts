import { writeCount, type DB } from './db.ts';

// Bounds on what is kept: the key carries the caller's host and paging, which the caller picks.
const MAX_ANSWERS = 512;
const MAX_BYTES = 16 * 1024 * 1024;

/**
 * Serialized answers of the catalogue reads, reused while the catalogue is unchanged. The database's
 * triggers move `catalogue_version` on every write to goods, shops, categories and banners, whoever
 * makes it. The number is read again after anything this process wrote, and otherwise once per turn of
 * the event loop: a request that follows another program's write arrives in a later turn than the
 * write's end, so it sees the change; requests of the same turn are as concurrent with it as they look.
 */
export function answerCache(db: DB) {
  const current = db.prepare<[], { n: number }>('SELECT n FROM catalogue_version WHERE id = 1');
  const kept = new Map<string, Buffer>();
  let keptBytes = 0;
  let version = -1;
  let checkedThisTurn = false;
  let writesChecked = NaN;
  const nextTurn = () => {
    checkedThisTurn = false;
  };

  const check = () => {
    const writes = writeCount(db);
    if (checkedThisTurn && writes === writesChecked) return;
    const n = current.get()!.n;
    writesChecked = writes;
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

  return {
    /** The bytes kept under `key` for the catalogue as it is now, or those `make(arg)` builds (then kept). */
    answer<T>(key: string, make: (arg: T) => Buffer, arg: T): Buffer {
      check();
      let bytes = kept.get(key);
      if (bytes === undefined) {
        bytes = make(arg);
        if (bytes.length > MAX_BYTES) return bytes;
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
