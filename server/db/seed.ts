/*
 * Fills the base tables with demo data: a heating company and its branches, tenants, users with
 * permissions, dictionaries and directory rows. seedDatabase inserts parents before the rows that
 * refer to them, because openStore turns foreign keys on. Phone numbers come from a generator with
 * a constant seed, so they depend on the order of the draws.
 */
import type Database from 'better-sqlite3';
import { DEMO_USERS } from '../demo-users.js';
import { hashPassword } from '../lib/passwords.js';
import { createPrng, type Prng } from '../lib/prng.js';

export const SEED = 20241115;

export const HEATING_COMPANY = {
  id: 1,
  name: '冬岭热力集团有限公司',
  city: '北京',
  phone: '010-65432100',
  address: '北京市朝阳区暖流路88号',
};

const BRANCHES = ['东城分公司', '西城分公司', '北郊分公司'];

export const TENANTS = [
  { code: 'crm000', name: '冬岭热力集团' },
  { code: 'crm001', name: '冬岭热力北郊分公司' },
  { code: 'crm002', name: '中原暖城热力' },
];

/** Public path, under the customer-service prefix, of the seeded company logo. */
export const LOGO_PATH = '/profile/logo/dongling.gif';

const DICTIONARIES: Record<string, ReadonlyArray<readonly [label: string, value: string]>> = {
  d_task_feedback_opinion: [
    ['非常满意', '1'],
    ['满意', '2'],
    ['一般', '3'],
    ['不满意', '4'],
  ],
  d_app_aboutUs: [
    ['公司名称', HEATING_COMPANY.name],
    ['联系电话', HEATING_COMPANY.phone],
    ['公司地址', HEATING_COMPANY.address],
    ['服务时间', '供暖季 每日 8:00-20:00'],
    ['官方网站', 'www.dongling-heat.example'],
  ],
  // The app shows the label whose position equals a record's status number.
  audit_process_status: [
    ['未处理', '0'],
    ['处理中', '1'],
    ['已处理', '2'],
  ],
  // Positions count: 0 is "not yet audited", 1 "normal", the others a problem found.
  audit_status: [
    ['未稽查', '0'],
    ['正常', '1'],
    ['违规用热', '2'],
    ['私接管道', '3'],
    ['其他', '4'],
  ],
  d_report_astatis: [
    ['个人', 'TASK_CALL_TIME'],
    ['部门', 'TASK_CALL_TIME'],
    ['分公司', 'TASK_CALL_TIME'],
  ],
  d_notice_report: [
    ['部门', 'NOTICE_TIME'],
    ['个人', 'NOTICE_TIME'],
  ],
};

const GSMC = 'Kelvane 智慧供热';
const GSDH = '400-800-1234';

/** Directory rows per city id (北京 1, 郑州 9). */
const DIRECTORY: ReadonlyArray<{ city: number; name: string; tenant: string; logo: string }> = [
  { city: 1, name: '冬岭热力集团', tenant: 'crm000', logo: LOGO_PATH },
  { city: 1, name: '冬岭热力北郊分公司', tenant: 'crm001', logo: '' },
  { city: 9, name: '中原暖城热力', tenant: 'crm002', logo: '' },
];

/**
 * Three prefix digits plus eight drawn ones make 11. An extra draw here would shift all numbers
 * generated after it.
 */
function mobileNumber(rng: Prng): string {
  let digits = rng.pick(['138', '139', '150', '186']);
  for (let i = 0; i < 8; i++) digits += String(rng.int(0, 9));
  return digits;
}

/** Fills an empty database with the demo data. Call inside a transaction. */
export function seedDatabase(db: Database.Database): void {
  const rng = createPrng(SEED);
  const c = HEATING_COMPANY;
  const addCompany = db.prepare(
    'INSERT INTO companies (id, parent_id, name, city, phone, address) VALUES (?, ?, ?, ?, ?, ?)',
  );
  addCompany.run(c.id, null, c.name, c.city, c.phone, c.address);
  // Branch ids follow the company's id 1, so index 0 gets 2 and index 2 gets 4. MAP_STAFF in
  // staff.ts refers to these numbers, so reordering the branches moves that staff.
  BRANCHES.forEach((name, i) => addCompany.run(c.id + 1 + i, c.id, name, c.city, '', ''));

  const addTenant = db.prepare('INSERT INTO tenants (code, company_id, name) VALUES (?, ?, ?)');
  for (const t of TENANTS) addTenant.run(t.code, c.id, t.name);

  const addUser = db.prepare(
    `INSERT INTO users (username, nick_name, emp_no, phonenumber, dept_id, password_salt, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPermission = db.prepare('INSERT INTO user_permissions (user_id, code, position) VALUES (?, ?, ?)');
  DEMO_USERS.forEach((u, i) => {
    const { salt, hash } = hashPassword(u.password);
    // The first demo user belongs to the company itself (1), the others to the first branch (2),
    // so the order of DEMO_USERS matters.
    const dept = i === 0 ? c.id : c.id + 1;
    const id = Number(
      addUser.run(u.username, u.nickName, u.empNo, mobileNumber(rng), dept, salt, hash).lastInsertRowid,
    );
    // A code listed twice for one user breaks the primary key and aborts the whole seed.
    u.permissions.forEach((code, position) => addPermission.run(id, code, position));
  });

  const addDict = db.prepare('INSERT INTO dict_data (dict_type, position, label, value) VALUES (?, ?, ?, ?)');
  for (const [type, entries] of Object.entries(DICTIONARIES)) {
    // The array index becomes the stored position, so the order of entries is data: 处理中 lands at
    // position 1. Values may repeat within a type, since the key is type and position.
    entries.forEach(([label, value], position) => addDict.run(type, position, label, value));
  }

  const addEntry = db.prepare(
    `INSERT INTO directory_entries (city_id, position, name, tenant_id, item_name, logo_path, gsmc, gsdh)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The position counts through the whole list, not per city: the single row of city 9 gets 2.
  // Within a city the order still holds.
  DIRECTORY.forEach((e, position) =>
    addEntry.run(e.city, position, e.name, e.tenant, '/app_crm', e.logo, GSMC, GSDH),
  );
}
