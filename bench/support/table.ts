export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A Markdown table, so a run can be pasted into the README as it is. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]) {
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

export const ms = (value: number) => value.toFixed(0);
export const seconds = (valueMs: number) => (valueMs / 1000).toFixed(2);
export const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
