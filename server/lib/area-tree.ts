import type Database from 'better-sqlite3';
import { malformed } from './envelope.js';

/** The names given, in tree order; a name below a missing one cannot be placed. */
export function treePath<F extends string>(q: Partial<Record<F, string>>, fields: readonly F[]): string[] {
  const path: string[] = [];
  for (const [i, f] of fields.entries()) {
    const v = q[f];
    if (v === undefined || v === '') {
      if (fields.slice(i + 1).some((g) => (q[g] ?? '') !== '')) throw malformed('缺少上一级区域');
      break;
    }
    path.push(v);
  }
  return path;
}

/** Reads one level of the area tree at a time, its entries chosen by name. */
export function areaTree<T>(db: Database.Database, entryColumns: string) {
  const child = db.prepare<[number | null, string], { id: number }>(
    'SELECT id FROM charge_areas WHERE parent_id IS ? AND name = ?',
  );
  const children = db.prepare<[number | null], T>(
    `SELECT ${entryColumns} FROM charge_areas WHERE parent_id IS ? ORDER BY position, id`,
  );
  /** The entries below the named path (the top level for none); none where a name is unknown. */
  return (path: readonly string[]): T[] => {
    let parent: number | null = null;
    for (const name of path) {
      const found = child.get(parent, name);
      if (!found) return [];
      parent = found.id;
    }
    return children.all(parent);
  };
}
