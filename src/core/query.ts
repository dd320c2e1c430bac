/**
 * Route paths with their queries, the one way values travel between screens: each value is
 * percent-encoded when a path is built and decoded once when the screen reads it, so "&", "=", "%"
 * and non-ASCII text arrive exactly as sent.
 */

export type Query = Record<string, string>;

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

function withQuery(path: string, pairs: [string, string][]): string {
  const q = pairs.map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value));
  return q.length ? path + '?' + q.join('&') : path;
}

/** `path` with the values given; an absent value (undefined or null) is left out. */
export function buildPath(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) pairs.push([name, String(value)]);
  }
  return withQuery(path, pairs);
}

/**
 * `path` with a whole record in its query: every member in the order it stands in the record, in its
 * plain text form; members without one (functions, undefined) are left out.
 */
export function recordPath(path: string, record: Record<string, unknown>): string {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(record)) {
    const t = plainText(value);
    if (t !== undefined) pairs.push([name, t]);
  }
  return withQuery(path, pairs);
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A lone "%" that was never encoded: keep the text as written.
    return s;
  }
}

export function splitPath(fullPath: string): { path: string; query: Query } {
  const q = fullPath.indexOf('?');
  const path = q < 0 ? fullPath : fullPath.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of fullPath.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const name = decodeOnce(eq < 0 ? part : part.slice(0, eq));
      query[name] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1));
    }
  }
  return { path, query };
}
