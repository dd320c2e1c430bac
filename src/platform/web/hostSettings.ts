const KEPT = 'kelvane.hostSettings';

function asObject(value: unknown): object | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

/** The host's settings as last received, so a start need not wait for them; none on a first start. */
export function keptHostSettings(): object {
  try {
    return asObject(JSON.parse(window.localStorage.getItem(KEPT) ?? '{}')) ?? {};
  } catch {
    return {};
  }
}

/**
 * The settings the host serving the app gives for its deployment, kept for the next start: none when it
 * gives none (a dev server, a plain static host). Undefined when it does not answer in time or there is
 * no signal, so the settings last received stay in force.
 */
export async function loadHostSettings(): Promise<object | undefined> {
  let given: object;
  try {
    const res = await fetch('/settings.json', { cache: 'no-cache', signal: AbortSignal.timeout(5000) });
    given = res.ok ? (asObject(await res.json()) ?? {}) : {};
  } catch {
    return undefined;
  }
  try {
    window.localStorage.setItem(KEPT, JSON.stringify(given));
  } catch {
    // A full or blocked storage only costs the next start its head start.
  }
  return given;
}
