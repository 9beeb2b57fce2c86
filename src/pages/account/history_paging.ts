import type { Envelope } from '../../common/service';

type Entry = { id?: unknown };
const rowsOf = (env: Envelope): unknown => (env.results as { results?: unknown } | null | undefined)?.results;

/**
 * The next page of an appended list after `removed` of its entries were deleted on the server. Each
 * deletion moves the later entries one place up, so the entries that slid onto pages already shown
 * would be skipped: the pages they can have slid onto are read again, and only entries not on
 * screen are handed on.
 */
export async function nextPageAfterDeletions(
  fetchPage: (page: number, size: number) => Promise<Envelope>,
  page: number,
  size: number,
  removed: number,
  shown: readonly Entry[],
): Promise<Envelope> {
  if (page === 1 || removed <= 0) return fetchPage(page, size);
  const first = Math.max(1, page - Math.ceil(removed / size));
  const seen = new Set(shown.map((e) => String(e.id)));
  const rows: Entry[] = [];
  let last: Envelope | null = null;
  for (let p = first; p <= page; p++) {
    const env = await fetchPage(p, size);
    if (env.err_no !== 0) return env;
    last = env;
    const list = rowsOf(env);
    if (!Array.isArray(list)) break;
    for (const row of list as Entry[]) {
      const key = String(row?.id);
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push(row);
    }
  }
  // Nothing new and nothing on the last page read: the end of the list, as the server says it.
  if (rows.length === 0 && last && !Array.isArray(rowsOf(last))) return last;
  const results = (last?.results && typeof last.results === 'object' ? last.results : {}) as object;
  return { ...(last as Envelope), results: { ...results, results: rows } };
}
