/** `?, ?, …` for a list of `n` bound values. */
export const marks = (n: number): string => Array.from({ length: n }, () => '?').join(',');

/** Rows grouped by one of their columns, each group in the rows' order. */
export function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}
