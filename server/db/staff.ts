/*
 * Adds staff for the map, then gives demo users and map staff alike a track of logged positions
 * and a current position at the track's end. It creates no tables and needs the companies and demo
 * users seeded before it. Existing data wins: a user with a position or a log entry gets no track.
 */
import type Database from 'better-sqlite3';
import { DEMO_USERS } from '../demo-users.js';
import { createPrng, type Prng } from '../lib/prng.js';
import type { DataArea } from './data-area.js';

/** Staff who only appear on the map; they have no password, so they cannot sign in. */
export const MAP_STAFF: ReadonlyArray<{ username: string; nickName: string; empNo: string; dept: number }> = [
  { username: 'zhangwei', nickName: '张伟', empNo: 'KV0201', dept: 2 },
  { username: 'liuyang', nickName: '刘洋', empNo: 'KV0202', dept: 2 },
  { username: 'chenjing', nickName: '陈静', empNo: 'KV0301', dept: 3 },
  { username: 'zhaolei', nickName: '赵磊', empNo: 'KV0302', dept: 3 },
  { username: 'sunli', nickName: '孙丽', empNo: 'KV0401', dept: 4 },
];

/** Around the company's city centre (WGS 84). */
const CITY = { latitude: 39.9042, longitude: 116.4074 };
/** The demo day's tracks start at 08:00 Beijing time and log every five minutes. */
export const TRACK_START = Date.UTC(2025, 0, 15, 0, 0, 0);
const TRACK_STEP_MS = 5 * 60 * 1000;

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** A walk along a street grid: mostly straight runs with a turn now and then. */
export function seededTrack(rng: Prng, points: number): { latitude: number; longitude: number }[] {
  // The walk starts within 0.06 degrees of latitude and 0.08 of longitude from the centre.
  let lat = CITY.latitude + (rng.next() - 0.5) * 0.12;
  let lon = CITY.longitude + (rng.next() - 0.5) * 0.16;
  let heading = rng.int(0, 3);
  const out: { latitude: number; longitude: number }[] = [];
  for (let i = 0; i < points; i++) {
    out.push({ latitude: round6(lat), longitude: round6(lon) });
    // A quarter of the steps turn. Adding 1 or 3 modulo 4 goes to a neighbouring heading, so 0
    // becomes 1 or 3 and the walk never reverses at once.
    if (rng.next() < 0.25) heading = (heading + (rng.next() < 0.5 ? 1 : 3)) % 4;
    const step = 0.0015 + rng.next() * 0.002;
    // Headings 0 to 3 are north, east, south and west. At this latitude a degree of longitude is
    // about 0.77 of a degree of latitude, so the factor 1.3 keeps runs about equally long on the
    // ground.
    if (heading === 0) lat += step;
    else if (heading === 2) lat -= step;
    else if (heading === 1) lon += step * 1.3;
    else lon -= step * 1.3;
  }
  return out;
}

export const staffArea: DataArea = {
  name: 'staff',
  schema: '',
  seed(db: Database.Database) {
    const rng = createPrng(20241203);
    const addUser = db.prepare(
      `INSERT OR IGNORE INTO users (username, nick_name, emp_no, phonenumber, dept_id, password_salt, password_hash)
       VALUES (?, ?, ?, '', ?, '', '')`,
    );
    // A username or emp_no already taken skips the row. If only the emp_no clashes, the username
    // stays absent and the undefined check below handles it.
    for (const s of MAP_STAFF) addUser.run(s.username, s.nickName, s.empNo, s.dept);

    const idOf = db.prepare('SELECT id FROM users WHERE username = ?').pluck();
    const hasPosition = db.prepare('SELECT 1 FROM user_positions WHERE user_id = ?').pluck();
    const hasLog = db.prepare('SELECT 1 FROM position_log WHERE user_id = ? LIMIT 1').pluck();
    const setPosition = db.prepare(
      'INSERT INTO user_positions (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)',
    );
    const log = db.prepare(
      'INSERT INTO position_log (user_id, longitude, latitude, recorded_at) VALUES (?, ?, ?, ?)',
    );
    const names = [...DEMO_USERS.map((u) => u.username), ...MAP_STAFF.map((s) => s.username)];
    for (const username of names) {
      const points = rng.int(30, 60);
      // Drawn before the skip check, so a skipped user uses the same draws and the other tracks
      // don't change.
      const track = seededTrack(rng, points);
      const id = idOf.get(username) as number | undefined;
      // A user who already reported keeps what the phone sent.
      if (id === undefined || hasPosition.get(id) !== undefined || hasLog.get(id) !== undefined) continue;
      track.forEach((p, i) => log.run(id, p.longitude, p.latitude, TRACK_START + i * TRACK_STEP_MS));
      const last = track[track.length - 1]!;
      // Same instant as the last log entry: 30 points end 29 × 5 = 145 minutes after the start, at
      // 10:25.
      setPosition.run(id, last.longitude, last.latitude, TRACK_START + (points - 1) * TRACK_STEP_MS);
    }
  },
};
