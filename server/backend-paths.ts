/** Paths that belong to the back-end, never to the app shell (also kept out of the service worker's fallback). */
export const BACKEND_PREFIXES = [
  '/app_crm',
  '/app_charge',
  '/api',
  '/captchaImage',
  '/login',
  '/uploads',
  '/static',
  '/assets',
  // The relay to company back-ends.
  '/relay',
] as const;

export function isBackendPath(pathname: string): boolean {
  return BACKEND_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

/** The same test as one pattern, for the service worker, which cannot import this module. */
export const BACKEND_PATH_PATTERN = new RegExp(
  '^(?:' + BACKEND_PREFIXES.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|') + ')(?:/|$)',
);
