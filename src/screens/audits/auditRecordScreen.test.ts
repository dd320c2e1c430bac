/*
 * Exercises the form that records how an audit problem was handled, from the record in the route
 * to the PUT request and the closing of the screen. The setup pushes the form above the index page
 * and feeds onLoad the query of that very route, so the encoding of the record is covered too. The
 * submit reply can be swapped to see when the form stays open.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { auditPath } from './auditRecord';
import { createAuditHandling } from './auditRecordScreen';

/**
 * The taskId differs from id, so the expected body proves which of the two is sent.
 */
const AUDIT = { id: 'A-7', taskId: 99, address: '建国里2-3-502', auditCnq: '2024-2025', auditStatus: 2 };

function setup(reply: ReturnType<typeof json> | Error = json({ code: 200 })) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.ctx.nav.push(auditPath('/pages/jc/jcjl', AUDIT));
  t.fake.route(
    '/dictType/audit_process_status',
    json({
      code: 200,
      data: ['未处理', '处理中', '已处理'].map((dictLabel) => ({ dictLabel, dictValue: 'x' })),
    }),
  );
  t.fake.route('/app_crm/crm/audit/dealEdit', reply);
  const m = createAuditHandling(t.ctx);
  m.onLoad(t.ctx.nav.top!.query);
  return { ...t, m };
}

/**
 * Gives undefined when no handling request was made, which keeps "not sent" apart from "sent with
 * an empty body".
 */
const body = (reqs: { url: string; method: string; body?: string }[]) => {
  const r = reqs.find((q) => q.url.includes('dealEdit'));
  return r && { method: r.method, body: JSON.parse(r.body ?? 'null') as unknown };
};

describe('the audit handling record', () => {
  it('untouched, sends status 0 and the audit own id without a note, then closes', async () => {
    const { m, fake, ctx } = setup();
    await flush();
    expect(m.statusText).toBe('未处理');
    expect(m.taskDetail.address).toBe('建国里2-3-502');
    await m.submit();
    // An exact comparison, so a bz member in the body would fail it; the note is absent until
    // setNote is called.
    expect(body(fake.requests)).toEqual({
      method: 'PUT',
      body: { auditProcessResult: '', auditProcessSituation: '', auditProcessStatus: 0, id: 'A-7' },
    });
    expect(ctx.nav.top!.path).toBe('/pages/index/index');
  });

  it('sends the chosen position and the typed fields', async () => {
    const { m, fake } = setup();
    await flush();
    m.choose(2);
    m.params.auditProcessResult = '已整改';
    m.setNote('回访');
    expect(m.statusText).toBe('已处理');
    await m.submit();
    expect(body(fake.requests)?.body).toMatchObject({
      auditProcessStatus: 2,
      auditProcessResult: '已整改',
      bz: '回访',
    });
  });

  it('a transport failure leaves the form open as typed', async () => {
    // An Error as the reply makes the request itself fail, so there is no answer to read a code
    // from.
    const { m, ctx } = setup(new Error('offline'));
    m.params.auditProcessSituation = '现场';
    await m.submit();
    expect(ctx.nav.top!.path).toBe('/pages/jc/jcjl');
    expect(m.params.auditProcessSituation).toBe('现场');
  });
});
