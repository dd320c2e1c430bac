import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

/** The addresses a phone on the same network may use to reach a server listening on `host`. */
export function reachableAddresses(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const found = ['127.0.0.1'];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4' || (host === '::' && !a.address.startsWith('fe80:'))) found.push(a.address);
    }
  }
  return [...new Set(found)];
}

const isIp = (a: string) => /^[\d.]+$/.test(a) || a.includes(':');

export interface SelfSigned {
  cert: string;
  key: string;
  /** The certificate a phone installs once to trust every server certificate made here. */
  caFile: string;
}

const YEAR = 365 * 24 * 3600 * 1000;

/**
 * A local certificate authority, kept in `dir` and made once, and a server certificate signed by it for
 * every address given (made anew at each start, so a new network address is covered at once).
 */
export async function selfSignedTls(dir: string, addresses: string[]): Promise<SelfSigned> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caFile = path.join(dir, 'kelvane-local-ca.crt');
  const caKeyFile = path.join(dir, 'kelvane-local-ca.key');
  if (!fs.existsSync(caFile) || !fs.existsSync(caKeyFile)) {
    const ca = await generate([{ name: 'commonName', value: `Kelvane local CA (${os.hostname()})` }], {
      algorithm: 'sha256',
      keySize: 2048,
      notAfterDate: new Date(Date.now() + 5 * YEAR),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    fs.writeFileSync(caKeyFile, ca.private, { mode: 0o600 });
    fs.writeFileSync(caFile, ca.cert);
  }
  const names = [...new Set(['localhost', os.hostname(), '127.0.0.1', '::1', ...addresses])];
  const leaf = await generate([{ name: 'commonName', value: addresses[0] ?? 'localhost' }], {
    algorithm: 'sha256',
    keySize: 2048,
    // Phones refuse server certificates that live longer than about a year.
    notAfterDate: new Date(Date.now() + YEAR - 24 * 3600 * 1000),
    ca: { key: fs.readFileSync(caKeyFile, 'utf8'), cert: fs.readFileSync(caFile, 'utf8') },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIp(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })),
      },
    ],
  });
  return { cert: leaf.cert, key: leaf.private, caFile };
}
