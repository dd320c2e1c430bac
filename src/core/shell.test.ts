/*
 * Checks the stretch between the first frame and the services, using a context whose start promise
 * settles on `arrive` and whose builds are counted.
 */
import { describe, expect, it } from 'vitest';
import { createLateServicesContext, flush } from './testing';

describe('the frame drawn before the services', () => {
  it('refuses a service before it is in place, and loads the services once, after the start', async () => {
    const t = createLateServicesContext();
    expect(() => t.ctx.http).toThrow(/not ready/);
    // Both calls come before the start and must share one pending promise; a second build would
    // make a second set of services.
    const loads = [t.ctx.services.load(), t.ctx.services.load()];
    await flush();
    expect([t.builds(), t.ctx.services.ready]).toEqual([0, false]);
    t.arrive();
    await Promise.all(loads);
    expect([t.builds(), t.ctx.services.ready]).toEqual([1, true]);
    expect(t.ctx.http).toBe(t.ctx.http);
    expect(t.ctx.offline.network).toBe(t.ctx.network);
  });

  it('tries again after services whose code did not arrive', async () => {
    const t = createLateServicesContext();
    t.arrive();
    t.fail(true);
    await expect(t.ctx.services.load()).rejects.toThrow('chunk not fetched');
    t.fail(false);
    await t.ctx.services.load();
    // The rejected build counts too: its failure cleared the pending promise, so the next load
    // built again, giving 2.
    expect([t.builds(), t.ctx.services.ready]).toEqual([2, true]);
  });
});
