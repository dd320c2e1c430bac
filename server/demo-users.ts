/** Every permission code the app knows, in home-menu order. */
export const PERMISSION_CODES = [
  'taskList',
  'taskFolw',
  'userTrack',
  'taskEcharts',
  'taskCewen',
  'chargeJc',
  'customerFile',
  'scan',
  'chargeKgs',
  'chargeSyt',
  'chargeHrqhc',
] as const;

/**
 * The `as const` on the array makes this a union of its literal strings rather than plain
 * `string`. A code removed there turns the worker's literal list into a type error if it still
 * names it.
 */
export type PermissionCode = (typeof PERMISSION_CODES)[number];

export const DEMO_TENANT = 'crm000';

export interface DemoUser {
  username: string;
  password: string;
  nickName: string;
  empNo: string;
  permissions: readonly PermissionCode[];
}

/**
 * The first account shares the code array itself, so it gains new codes automatically; the second
 * lists its three by hand.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    username: 'admin',
    password: 'kelvane123',
    nickName: '王建国',
    empNo: 'KV0001',
    permissions: PERMISSION_CODES,
  },
  {
    username: 'worker',
    password: 'kelvane123',
    nickName: '李师傅',
    empNo: 'KV0102',
    permissions: ['taskList', 'taskFolw', 'scan'],
  },
];
