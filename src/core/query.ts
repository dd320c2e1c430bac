/** Route paths with their queries: values are percent-encoded when a path is built and decoded once when read. */

export type Query = Record<string, string>;

export function buildPath(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)));
  }
  return parts.length ? path + '?' + parts.join('&') : path;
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
