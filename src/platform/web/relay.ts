/**
 * The address the page uses for a back-end address. With a relay on the host, a company back-end on
 * another origin is reached through it, at `<relay>/<encoded origin><path>?<query>`, so the page only
 * ever talks to its own origin; everything else is left as it is.
 */
export function viaRelay(relay: string, here: string, url: string): string {
  if (!relay) return url;
  let target: URL;
  try {
    target = new URL(url, here);
  } catch {
    return url;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return url;
  if (target.origin === new URL(here).origin) return url;
  return `${relay}/${encodeURIComponent(target.origin)}${target.pathname}${target.search}`;
}

/** The relay path a host names in its settings: a path on our own origin, or none. */
export function relayPath(value: unknown): string {
  return typeof value === 'string' && /^\/[\w-]+(?:\/[\w-]+)*$/.test(value) ? value : '';
}
