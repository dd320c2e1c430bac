/**
 * The settings the host serving the app gives for its deployment; none when it gives none (a dev server,
 * a plain static host) or does not answer in time, so the app starts with its built-in settings.
 */
export async function loadHostSettings(): Promise<object> {
  try {
    const res = await fetch('/settings.json', { cache: 'no-cache', signal: AbortSignal.timeout(5000) });
    if (!res.ok) return {};
    const body: unknown = await res.json();
    return typeof body === 'object' && body !== null ? body : {};
  } catch {
    return {};
  }
}
