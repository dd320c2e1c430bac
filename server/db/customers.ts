/*
 * Holds the area tree and household accounts of the charging side, together with the view that
 * joins each customer to the names of its five area levels. The seeder walks a fixed plan of
 * branches, stations and communities, inserts each area before its children, and creates one
 * customer per room. All random values come from one generator in a fixed order, so the same plan
 * gives the same customers. The exported community constants feed both the plan and code elsewhere
 * that needs a known large or empty community.
 */
import type Database from 'better-sqlite3';
import { createPrng, type Prng } from '../lib/prng.js';
import type { DataArea } from './data-area.js';

/** Heat-exchanger states and check states, in the order the app offers them. */
export const HRQ_STATES = ['有设备', '未核查可收', '未核查不可收', '无设备有核查单号'] as const;
export const HRQ_CHECK_STATES = ['未核查', '已核查'] as const;

/** The community large enough for paging and the charge diagram. */
export const LARGE_COMMUNITY = {
  one: '东城分公司',
  two: '朝阳门热力站',
  three: '暖山新城',
  buildings: 16,
  units: 3,
  floors: 26,
  roomsPerFloor: 4,
} as const;

/** A community in the tree without a single household yet. */
export const EMPTY_COMMUNITY = { one: '北郊分公司', two: '天通苑热力站', three: '天通苑北二区' } as const;

/**
 * Together with the order of the draws this determines every generated customer. Changing either
 * one changes names, balances and states throughout.
 */
const SEED = 20250301;

// Levels of the charging side's area tree.
export const AREA_LEVEL = { branch: 1, station: 2, community: 3, building: 4, unit: 5 } as const;

/**
 * The view climbs from unit_id through four parents, so unit_id must point at a level 5 area. Its
 * inner joins drop any customer whose chain is broken, and areas without customers do not appear
 * in it.
 */
export const CUSTOMERS_SCHEMA = `
-- The charging side's area tree: branch company > heat station > community > building > unit.
-- Names are unique among siblings, since the app selects an entry by its name.
CREATE TABLE IF NOT EXISTS charge_areas (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES charge_areas(id),
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL,
  UNIQUE (parent_id, name)
);
CREATE INDEX IF NOT EXISTS charge_areas_parent ON charge_areas(parent_id, position);

-- One household account. id is the customer number, code the customer code printed on the card.
-- Areas in square metres, amounts in yuan; qfje > 0 is money owed.
-- tgzt: supply suspended (1) or not (0); kgszt: valve open (1) or closed (0).
CREATE TABLE IF NOT EXISTS charge_customers (
  id       INTEGER PRIMARY KEY,
  code     TEXT NOT NULL UNIQUE,
  name     TEXT NOT NULL,
  mob_no   TEXT NOT NULL DEFAULT '',
  unit_id  INTEGER NOT NULL REFERENCES charge_areas(id),
  floor    INTEGER NOT NULL,
  room     TEXT NOT NULL,
  address  TEXT NOT NULL,
  yhlx     TEXT NOT NULL,
  rwrq     TEXT NOT NULL DEFAULT '',
  grmj     REAL NOT NULL,
  sgmj     REAL NOT NULL,
  tgmj     REAL NOT NULL DEFAULT 0,
  cwmj     REAL NOT NULL DEFAULT 0,
  qfje     REAL NOT NULL DEFAULT 0,
  tgzt     INTEGER NOT NULL DEFAULT 0,
  kgszt    INTEGER NOT NULL DEFAULT 1,
  hrq_zt   TEXT NOT NULL DEFAULT '',
  hrq_hczt TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS charge_customers_unit ON charge_customers(unit_id, floor, room);

-- Every heat-exchanger check recorded through the app.
CREATE TABLE IF NOT EXISTS charge_hrq_checks (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES charge_customers(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  hrq_zt      TEXT NOT NULL,
  hrq_hczt    TEXT NOT NULL,
  checked_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS charge_hrq_checks_customer ON charge_hrq_checks(customer_id, checked_at);

-- Customers with the names of their five area levels, as the app's records carry them.
CREATE VIEW IF NOT EXISTS charge_customer_view AS
SELECT c.*, b1.name AS one, b2.name AS two, b3.name AS three, b4.name AS building, b5.name AS unit
  FROM charge_customers c
  JOIN charge_areas b5 ON b5.id = c.unit_id
  JOIN charge_areas b4 ON b4.id = b5.parent_id
  JOIN charge_areas b3 ON b3.id = b4.parent_id
  JOIN charge_areas b2 ON b2.id = b3.parent_id
  JOIN charge_areas b1 ON b1.id = b2.parent_id;
`;

interface CommunityPlan {
  name: string;
  buildings: number;
  units: number;
  floors: number;
  roomsPerFloor: number;
}

type StationPlan = { name: string; communities: CommunityPlan[] };

/**
 * Fixes two rooms per floor: 3 buildings, 2 units and 6 floors give 3 × 2 × 6 × 2 = 72 households.
 */
const small = (name: string, buildings: number, units: number, floors: number): CommunityPlan => ({
  name,
  buildings,
  units,
  floors,
  roomsPerFloor: 2,
});

const L = LARGE_COMMUNITY;
/**
 * Array positions become the stored sort positions and the digits of the customer codes. Inserting
 * an entry before others therefore renumbers those after it, and also shifts the random draws of
 * all later households.
 */
const TREE: ReadonlyArray<{ name: string; stations: StationPlan[] }> = [
  {
    name: '东城分公司',
    stations: [
      {
        name: L.two,
        communities: [
          {
            name: L.three,
            buildings: L.buildings,
            units: L.units,
            floors: L.floors,
            roomsPerFloor: L.roomsPerFloor,
          },
          small('朝阳门南小区', 3, 2, 6),
        ],
      },
      { name: '建国路热力站', communities: [small('建国里', 4, 2, 7), small('光华苑', 2, 3, 11)] },
    ],
  },
  {
    name: '西城分公司',
    stations: [
      { name: '阜成门热力站', communities: [small('阜成花园', 3, 2, 9), small('白塔小区', 2, 2, 6)] },
      { name: '月坛热力站', communities: [small('月坛北街小区', 4, 2, 6)] },
      { name: '白云路热力站', communities: [small('白云里', 3, 3, 7), small('广义家园', 2, 2, 18)] },
    ],
  },
  {
    name: '北郊分公司',
    stations: [
      { name: '回龙观热力站', communities: [small('龙泽苑', 5, 2, 6), small('风雅园', 3, 2, 11)] },
      {
        name: EMPTY_COMMUNITY.two,
        communities: [small('天通苑东一区', 4, 3, 6), small(EMPTY_COMMUNITY.three, 0, 0, 0)],
      },
    ],
  },
];

/**
 * Read one character at a time by index, so every entry must be a single-character surname.
 */
const SURNAMES =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华建国志红玉兰凤春梅海燕波宁鹏辉斌飞晨雪婷琳欣怡浩宇子轩梓涵';
/**
 * Repetition serves as weighting: an even pick gives the first category in 5 of 8 cases.
 */
const CATEGORIES = ['居民', '居民', '居民', '居民', '居民', '非居民', '公建', '低保户'];

/**
 * Yields two or three characters, three in about 55% of cases. The index stays within the string,
 * so the fallbacks only satisfy the type of an indexed access.
 */
function personName(rng: Prng): string {
  const surname = SURNAMES[rng.int(0, SURNAMES.length - 1)] ?? '王';
  const first = GIVEN[rng.int(0, GIVEN.length - 1)] ?? '明';
  return rng.next() < 0.55 ? surname + first + (GIVEN[rng.int(0, GIVEN.length - 1)] ?? '') : surname + first;
}

function mobile(rng: Prng): string {
  // Three digits from the list and eight drawn ones make an 11-digit number.
  let digits = rng.pick(['135', '138', '139', '151', '158', '186', '187']);
  for (let i = 0; i < 8; i++) digits += String(rng.int(0, 9));
  return digits;
}

function day(rng: Prng): string {
  const y = rng.int(2003, 2023);
  const m = String(rng.int(1, 12)).padStart(2, '0');
  // Ends at 28 so that February needs no special case.
  const d = String(rng.int(1, 28)).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A household's areas and payment state, as its columns name them. */
export interface Charge {
  /**
   * The whole area, which equals sgmj + tgmj + cwmj apart from rounding. Code that changes one
   * part has to adjust another.
   */
  grmj: number;
  sgmj: number;
  tgmj: number;
  cwmj: number;
  /**
   * Positive when money is owed, 0 when settled, negative when more was paid than due.
   */
  qfje: number;
  tgzt: number;
  kgszt: number;
}

/** Areas and payment state of one household: mostly paid and supplied, some owing, suspended or cut off. */
function charge(rng: Prng): Charge {
  // Drawn in hundredths, giving 45 to 160 square metres with two decimals.
  const grmj = round2(rng.int(4500, 16000) / 100);
  const owes = rng.next() < 0.22;
  // About 22% owe between 200 and 4800 yuan. Of the others, one in twenty has a credit of 1 to 200
  // yuan, and the rest are at 0.
  const qfje = owes
    ? round2(rng.int(20000, 480000) / 100)
    : rng.next() < 0.05
      ? -round2(rng.int(100, 20000) / 100)
      : 0;
  // A single draw selects the supply state: below 0.07 fully suspended, up to 0.1 partly
  // suspended, up to 0.13 cut off, otherwise fully supplied. It does not depend on the balance, so
  // a household that owes nothing can be cut off as well.
  const r = rng.next();
  if (r < 0.07) return { grmj, sgmj: 0, tgmj: grmj, cwmj: 0, qfje, tgzt: 1, kgszt: 0 };
  if (r < 0.1) {
    // Suspends 20 to 60 percent and leaves the remainder supplied. With an area of 100 and a draw
    // of 25, tgmj is 25 and sgmj 75. The valve stays open because part of the home is still
    // heated.
    const tgmj = round2((grmj * rng.int(20, 60)) / 100);
    return { grmj, sgmj: round2(grmj - tgmj), tgmj, cwmj: 0, qfje, tgzt: 1, kgszt: 1 };
  }
  if (r < 0.13) return { grmj, sgmj: 0, tgmj: 0, cwmj: grmj, qfje, tgzt: 0, kgszt: 0 };
  return { grmj, sgmj: grmj, tgmj: 0, cwmj: 0, qfje, tgzt: 0, kgszt: 1 };
}

/** About a third checked already; the rest without a state, as the check list expects to find them. */
function exchanger(rng: Prng): { zt: string; hczt: string } {
  // One draw sets both results, so they are either both empty or both filled. Below 0.6 there is
  // no state, from 0.6 to 0.85 the state counts as checked, and above that it is still unchecked.
  const r = rng.next();
  if (r < 0.6) return { zt: '', hczt: '' };
  const zt = rng.pick(HRQ_STATES);
  return { zt, hczt: r < 0.85 ? '已核查' : '未核查' };
}

function seedCustomers(db: Database.Database): void {
  const rng = createPrng(SEED);
  const addArea = db.prepare(
    'INSERT INTO charge_areas (parent_id, level, name, position) VALUES (?, ?, ?, ?)',
  );
  const addCustomer = db.prepare(
    `INSERT INTO charge_customers (code, name, mob_no, unit_id, floor, room, address, yhlx, rwrq,
       grmj, sgmj, tgmj, cwmj, qfje, tgzt, kgszt, hrq_zt, hrq_hczt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Returns the new row's id, which the next level needs as its parent. Branches pass null because
  // they have none.
  const area = (parent: number | null, level: number, name: string, position: number) =>
    Number(addArea.run(parent, level, name, position).lastInsertRowid);

  TREE.forEach((branch, bi) => {
    const branchId = area(null, AREA_LEVEL.branch, branch.name, bi);
    branch.stations.forEach((station, si) => {
      const stationId = area(branchId, AREA_LEVEL.station, station.name, si);
      station.communities.forEach((community, ci) => {
        const communityId = area(stationId, AREA_LEVEL.community, community.name, ci);
        // The customer code: branch, station and community digits, then a running number.
        const prefix = `${bi + 1}${String(si + 1).padStart(2, '0')}${String(ci + 1).padStart(2, '0')}`;
        // Restarts for each community, and the prefix keeps the codes unique across communities.
        // The first household of the first community gets 1, 01, 01 and 00001, joined to
        // 1010100001.
        let serial = 0;
        // The empty community has 0 buildings, so this loop does not run and only its own area row
        // is written.
        for (let b = 1; b <= community.buildings; b++) {
          const building = `${b}号楼`;
          const buildingId = area(communityId, AREA_LEVEL.building, building, b - 1);
          for (let u = 1; u <= community.units; u++) {
            // The unit is stored as a bare number such as "2". The word for unit is added only in
            // the address.
            const unitId = area(buildingId, AREA_LEVEL.unit, String(u), u - 1);
            for (let floor = 1; floor <= community.floors; floor++) {
              for (let r = 1; r <= community.roomsPerFloor; r++) {
                // Floor and room number combined: room 4 on floor 26 becomes 2604, and room 1 on
                // floor 3 becomes 301.
                const room = String(floor * 100 + r);
                // These two take their draws before the ones in the argument list below, which run
                // from left to right. Moving any of them gives every later household different
                // data.
                const c = charge(rng);
                const hrq = exchanger(rng);
                // Values are bound by position, so they must follow the column list of the INSERT.
                // About 8% get no phone number and about 4% no date, which leaves examples of both
                // gaps in the data.
                addCustomer.run(
                  prefix + String(++serial).padStart(5, '0'),
                  personName(rng),
                  rng.next() < 0.92 ? mobile(rng) : '',
                  unitId,
                  floor,
                  room,
                  `${community.name}${building}${u}单元${room}`,
                  rng.pick(CATEGORIES),
                  rng.next() < 0.04 ? '' : day(rng),
                  c.grmj,
                  c.sgmj,
                  c.tgmj,
                  c.cwmj,
                  c.qfje,
                  c.tgzt,
                  c.kgszt,
                  hrq.zt,
                  hrq.hczt,
                );
              }
            }
          }
        }
      });
    });
  });
}

export const customersArea: DataArea = {
  name: 'customers',
  schema: CUSTOMERS_SCHEMA,
  seed: (db) => seedCustomers(db),
};
