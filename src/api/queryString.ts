/**
 * A query string from name–value pairs in the given order, with its leading "?": pairs whose value is
 * absent or empty are left out, so the empty text comes back when nothing is left.
 */
export function buildQueryString(pairs: ReadonlyArray<readonly [string, string | number | null | undefined]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of pairs) {
    if (value === undefined || value === null || value === '') continue;
    params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}
