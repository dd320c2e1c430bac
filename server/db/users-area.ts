import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { Raster, type Rgb } from '../lib/raster.js';
import { createPrng } from '../lib/prng.js';
import type { DataArea } from './data-area.js';

/** The administrator's picture inside the uploads folder, and its public path under the customer-service prefix. */
const ADMIN_AVATAR_FILE = 'avatar/admin.gif';
export const ADMIN_AVATAR_PATH = '/profile/' + ADMIN_AVATAR_FILE;

/** A head-and-shoulders figure on a tinted square, so any round or rounded crop shows it whole. */
export function renderAvatar(seed: number): Buffer {
  const size = 96;
  const rng = createPrng(seed);
  const tint: Rgb = [rng.int(40, 90), rng.int(110, 150), rng.int(200, 240)];
  const light: Rgb = [245, 247, 252];
  const img = new Raster(size, size, tint);
  const c = size / 2 - 0.5;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inHead = (x - c) ** 2 + (y - 38) ** 2 <= 17 ** 2;
      const inBody = (x - c) ** 2 / 32 ** 2 + (y - 92) ** 2 / 30 ** 2 <= 1;
      if (inHead || inBody) img.pixel(x, y, light);
    }
  }
  return img.toGif();
}

function writeUpload(uploadsDir: string, name: string, content: Buffer): void {
  const file = path.join(uploadsDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/** Users' pictures: the administrator has one, the other demo users keep the app's default. */
export const USERS_AREA: DataArea = {
  name: 'users',
  schema: '',
  seed(db: Database.Database, { uploadsDir }) {
    const changed = db
      .prepare('UPDATE users SET avatar = ? WHERE username = ?')
      .run(ADMIN_AVATAR_PATH, 'admin');
    if (changed.changes > 0) writeUpload(uploadsDir, ADMIN_AVATAR_FILE, renderAvatar(20241115));
  },
};
