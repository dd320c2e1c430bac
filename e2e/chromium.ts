import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** The machine's own Chromium: CHROMIUM_PATH, else the first one on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  // The network is closed: keep the browser from calling home.
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}
