/*
 * Pins down the request that API operations put on the wire. Each row of the table names a call
 * and the method, URL and body expected from it; one shared test runs the call in a new context
 * and compares the single request the fake platform recorded. A separate test covers the one
 * operation that goes to the directory server instead of the company's server.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import type { Api } from './api';
import { createTestContext, TEST_ORIGIN } from './testing';

const O = TEST_ORIGIN;
/**
 * In order: the test's title, the call, then the expected method, full URL and body. The body is
 * the serialized JSON text, or undefined where the values travel in the URL.
 */
type Case = [string, (api: Api) => Promise<unknown>, string, string, string | undefined];

/**
 * Several rows exist for the encoding. The user id "5&userId=6" must arrive as "5%26userId%3D6",
 * one value and not a second parameter, and a space must become "%20". The rows with optional
 * fields left out check that no stray "?" is added.
 */
const cases: Case[] = [
  ['getCodeImg', (a) => a.getCodeImg(), 'GET', O + '/captchaImage', undefined],
  ['login', (a) => a.login({ code: '1', uuid: 'u' }), 'POST', O + '/login?code=1&uuid=u', undefined],
  ['getTaskDetail', (a) => a.getTaskDetail('T9'), 'GET', O + '/app_crm/rest/mobile/T9', undefined],
  [
    'getTaskStatus',
    (a) => a.getTaskStatus('T9'),
    'GET',
    O + '/app_crm/crm/taskTrajectory/info/T9',
    undefined,
  ],
  [
    'taskConfirm',
    (a) => a.taskConfirm({ taskId: 1 }),
    'POST',
    O + '/app_crm/crm/task/taskOrderFlowApp',
    '{"taskId":1}',
  ],
  [
    'delImg',
    (a) => a.delImg({ url: 'a/b.jpg' }),
    'POST',
    O + '/app_crm/upload/delImg?url=a%2Fb.jpg',
    undefined,
  ],
  [
    'getDict',
    (a) => a.getDict('d_app_aboutUs'),
    'GET',
    O + '/app_crm/system/dict/data/dictType/d_app_aboutUs',
    undefined,
  ],
  ['clzt', (a) => a.clzt(), 'GET', O + '/app_crm/system/dict/data/dictType/audit_process_status', undefined],
  [
    'taskTypelist',
    (a) => a.taskTypelist('/report/x', { t: 1 }),
    'GET',
    O + '/app_crm/report/x?t=1',
    undefined,
  ],
  [
    'getLocationList',
    (a) => a.getLocationList('5'),
    'GET',
    O + '/app_crm/system/userMapLog/list?userId=5',
    undefined,
  ],
  [
    'getLocationList with a query character',
    (a) => a.getLocationList('5&userId=6'),
    'GET',
    O + '/app_crm/system/userMapLog/list?userId=5%26userId%3D6',
    undefined,
  ],
  [
    'updateLocation',
    (a) => a.updateLocation({ id: '', longitude: 1, latitude: 2 }),
    'PUT',
    O + '/app_crm/system/userMap',
    '{"id":"","longitude":1,"latitude":2}',
  ],
  ['initTree without fields', (a) => a.initTree(), 'GET', O + '/app_crm/sf/customer/initTree', undefined],
  [
    'getYhxx',
    (a) => a.getYhxx({ userId: 3, empNo: 'E01' }),
    'GET',
    O + '/app_crm/system/user/findUN?userId=3&number=E01',
    undefined,
  ],
  [
    'getYhxx with query characters and spaces',
    (a) => a.getYhxx({ userId: 3, empNo: 'E 01&x=1#?' }),
    'GET',
    O + '/app_crm/system/user/findUN?userId=3&number=E%2001%26x%3D1%23%3F',
    undefined,
  ],
  [
    'changePwd',
    (a) => a.changePwd({ oldPassword: 'a', newPassword: 'b' }),
    'PUT',
    O + '/app_crm/system/user/profile/updatePwd?oldPassword=a&newPassword=b',
    undefined,
  ],
  [
    'getAllTree without a record',
    (a) => a.getAllTree(),
    'POST',
    O + '/app_charge/customer/initTree',
    undefined,
  ],
  [
    'getAllTree with one level',
    (a) => a.getAllTree({ one: '一区' }),
    'POST',
    O + '/app_charge/customer/initTree?one=%E4%B8%80%E5%8C%BA',
    undefined,
  ],
  ['getmj', (a) => a.getmj('C1'), 'GET', O + '/app_charge/customer/C1/mj', undefined],
  ['getsf', (a) => a.getsf('C1'), 'GET', O + '/app_charge/js/findSfJsT?customerId=C1', undefined],
  [
    'customerInfo encodes its code',
    (a) => a.customerInfo('A&flag=1 #'),
    'POST',
    O + '/app_charge/customer/authority?code=A%26flag%3D1%20%23',
    undefined,
  ],
  ['hrqhc', (a) => a.hrqhc({ id: 1 }), 'POST', O + '/app_charge/app/hrqHc?id=1', undefined],
  [
    'saveCewenInfo',
    (a) => a.saveCewenInfo({ a: 1 }),
    'POST',
    O + '/app_crm/rest/mobile/addCewen?a=1',
    undefined,
  ],
];

describe('catalogue', () => {
  it.each(cases)('%s', async (_, call, method, url, body) => {
    // A new context per case keeps the recorded requests, and any remembered answers, from leaking
    // between rows.
    const { ctx, fake } = createTestContext();
    fake.route('/', json({ code: 200 }));
    await call(ctx.api);
    // Checked before the contents, so that an operation sending a second request fails even when
    // its first one is right.
    expect(fake.requests).toHaveLength(1);
    // An undefined body is compared too: a row whose values belong in the URL fails if the request
    // carries a body.
    expect(fake.requests[0]).toMatchObject({ method, url, body });
  });

  it('sends getGrgs to the directory whatever key "url" holds', async () => {
    const { ctx, fake } = createTestContext({ directoryServer: 'http://dir.test:7000/' });
    // A different server under this key shows that getGrgs takes its address from the directory
    // setting alone.
    ctx.keys.set('url', 'http://company.test');
    fake.route('/', json({ code: 200, data: [] }));
    await ctx.api.getGrgs({ cityid: 1 });
    expect(fake.requests[0]?.url).toBe('http://dir.test:7000/api/cityli?cityid=1');
  });
});
