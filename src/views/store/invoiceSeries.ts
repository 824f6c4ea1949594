// The invoice series field of the store profile: what it takes, what it refuses and what its first number reads.
/** Capitals and digits only, at most four, as the field takes them. */
export function seriesInput(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 4);
}

export function invoiceSeriesProblem(series: string): string | null {
  if (!/^[A-Z0-9]{1,4}$/.test(series)) return 'The invoice series must be 1 to 4 capital letters or digits.';
  if (series === 'CN') return 'CN is the series of credit notes; choose another invoice series.';
  return null;
}

/** "INV/26-27/000001": the first number of the present financial year in the series. */
export function seriesExample(series: string, now: Date = new Date()): string {
  const india = new Date(now.getTime() + 330 * 60_000);
  const start = india.getUTCMonth() >= 3 ? india.getUTCFullYear() : india.getUTCFullYear() - 1;
  const year = `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
  const prefix = `${series}/${year}/`;
  return `${prefix}${'1'.padStart(Math.min(6, 16 - prefix.length), '0')}`;
}
