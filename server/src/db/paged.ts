export const EXPORT_PAGE = 500;

/**
 * Rows one at a time, read in pages of the ids after the last one seen, so that no statement stays open
 * between rows and no more than a page is held.
 */
export async function* pagedById<T extends { id: number }>(
  page: (afterId: number, limit: number) => Promise<T[]>,
): AsyncGenerator<T> {
  let after = 0;
  for (;;) {
    const rows = await page(after, EXPORT_PAGE);
    yield* rows;
    const last = rows[rows.length - 1];
    if (rows.length < EXPORT_PAGE || !last) return;
    after = last.id;
  }
}
