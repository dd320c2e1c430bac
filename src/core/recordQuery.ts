/**
 * A whole record handed to another screen in the route's query: every member in the order it stands in
 * the record, each value in its plain text form and percent-encoded, so "&", "=", "%" and non-ASCII
 * text arrive exactly as sent.
 */

/** The plain text form of a value: texts unchanged, numbers shortest, null as "null", nested values as JSON. */
export function plainText(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** "name=value" pairs joined by "&", with no "&" before the first; members without a value are left out. */
export function recordToQuery(record: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    const t = plainText(value);
    if (t === undefined) continue;
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(t));
  }
  return pairs.join('&');
}

/** The route path that opens `path` with the record in its query. */
export function recordPath(path: string, record: Record<string, unknown>): string {
  const q = recordToQuery(record);
  return q ? path + '?' + q : path;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A lone "%" that was never encoded stays as written.
    return s;
  }
}

/** The texts of a query written by `recordToQuery`, by member name (a leading "?" is allowed). */
export function queryToRecord(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of query.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    out[decode(eq < 0 ? part : part.slice(0, eq))] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return out;
}
