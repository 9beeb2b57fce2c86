import type { PageAnswer } from '../../common/paged_list';

type Entry = { id?: unknown };

/**
 * The next page of an appended list after `removed` of its entries were deleted on the server. Each
 * deletion moves the later entries one place up, so the entries that slid onto pages already shown
 * would be skipped: the pages they can have slid onto are read again, and only entries not on
 * screen are handed on.
 */
export async function nextPageAfterDeletions<T extends Entry>(
  fetchPage: (page: number, size: number) => Promise<PageAnswer<T>>,
  page: number,
  size: number,
  removed: number,
  shown: readonly Entry[],
): Promise<PageAnswer<T>> {
  if (page === 1 || removed <= 0) return fetchPage(page, size);
  const first = Math.max(1, page - Math.ceil(removed / size));
  const seen = new Set(shown.map((e) => String(e.id)));
  const rows: T[] = [];
  let last: PageAnswer<T> | null = null;
  for (let p = first; p <= page; p++) {
    const answer = await fetchPage(p, size);
    if (!answer.ok) return answer;
    last = answer;
    if (answer.value.kind === 'none') break;
    for (const row of answer.value.rows) {
      const key = String(row?.id);
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push(row);
    }
  }
  // Nothing new and nothing on the last page read: the end of the list, as the server says it.
  if (rows.length === 0 && last?.ok && last.value.kind === 'none') return last;
  return { ok: true, value: { kind: 'rows', rows } };
}
