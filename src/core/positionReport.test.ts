/*
 * Drives the repeating position report against a fake platform, with fake timers in place of the
 * real 50 s wait. Each case builds a fresh context, queues positions, moves the clock and reads
 * the requests the fake recorded. `stop` ends the interval before the real timers come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '@/platform/fake';
import { startPositionReport } from './positionReport';
import { createTestContext } from './testing';

describe('position report', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const t = createTestContext();
    t.fake.route('/userMap', json({ code: 200 }));
    const stop = startPositionReport({ keys: t.ctx.keys, position: t.fake.position, api: t.ctx.api });
    return { ...t, stop };
  }

  it('asks for nothing without a token', async () => {
    const { fake, stop } = setup();
    fake.positions.push({ longitude: 1, latitude: 2 });
    await vi.advanceTimersByTimeAsync(100000);
    // The position is still queued because each run returns at the token check, before it asks the
    // position service; 100000 ms covers two runs.
    expect(fake.positions).toHaveLength(1);
    expect(fake.requests).toHaveLength(0);
    stop();
  });

  it('first reports 50 s after start, with an empty id when "uMapId" is absent, without the indicator', async () => {
    const { ctx, fake, notices, stop } = setup();
    ctx.keys.set('Access-Token', 'T');
    fake.positions.push({ longitude: 113.62, latitude: 34.75 });
    // One millisecond short of the period: setInterval makes no immediate first run.
    await vi.advanceTimersByTimeAsync(49999);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.requests.map((r) => [r.method, r.url.replace(/^.*\/app_crm/, ''), r.body])).toEqual([
      ['PUT', '/system/userMap', '{"id":"","longitude":113.62,"latitude":34.75}'],
    ]);
    expect(notices.loadingTitles).toEqual([]);
    stop();
  });

  it('a refused position is silent and the next run asks again', async () => {
    const { ctx, fake, notices, stop } = setup();
    ctx.keys.set('Access-Token', 'T');
    ctx.keys.set('uMapId', '42');
    // The first run takes the error and returns from its catch; the interval goes on, so the run
    // at 100000 ms takes the second entry.
    fake.positions.push(new Error('denied'), { longitude: 1, latitude: 2 });
    await vi.advanceTimersByTimeAsync(50000);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50000);
    expect(fake.requests.map((r) => r.body)).toEqual(['{"id":"42","longitude":1,"latitude":2}']);
    expect(notices.toasts).toEqual([]);
    stop();
  });
});
