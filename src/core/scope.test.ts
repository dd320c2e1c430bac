// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a screen and its control, as small as the test needs */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { APP_CONTEXT } from './context';
import { createScope } from './scope';
import { SCREEN_HOST, useScreen, useScreenScope, type ScreenModel } from './screen';
import { createTestContext } from './testing';

describe('a scope', () => {
  // With fake timers `vi.getTimerCount()` shows what is still scheduled, so a cleared timer can be
  // told from one that is merely not due.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('ends its intervals, time-outs and disposers once when closed, newest first', () => {
    const scope = createScope();
    const ticks: string[] = [];
    scope.interval(() => ticks.push('tick'), 100);
    scope.timeout(() => ticks.push('late'), 1000);
    scope.add(() => ticks.push('camera off'));
    scope.add(() => ticks.push('recorder off'));
    // 250 ms gives two ticks, at 100 and 200, and leaves the time-out due at 1000 pending when the
    // scope closes.
    vi.advanceTimersByTime(250);
    scope.close();
    scope.close();
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual(['tick', 'tick', 'recorder off', 'camera off']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at once what is added after it closed, and starts no timer then', () => {
    const scope = createScope();
    scope.close();
    const ended = vi.fn();
    scope.add(ended);
    scope.interval(() => {}, 10);
    // The disposer ran inside `add` itself, while `interval` returned before it reached
    // setInterval.
    expect([ended.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
  });

  it('a disposer that throws does not keep the others running', () => {
    const log = vi.fn();
    const scope = createScope(log);
    const ended = vi.fn();
    scope.add(ended);
    scope.add(() => {
      throw new Error('camera gone');
    });
    // Newest first runs the throwing disposer before `ended`, so this shows the loop going on past
    // the error, which goes to `log` and not to the caller.
    scope.close();
    expect([ended.mock.calls.length, log.mock.calls.length]).toEqual([1, 1]);
  });

  it('a timer stopped by its own handle leaves nothing behind', () => {
    const scope = createScope();
    const tick = vi.fn();
    const stop = scope.interval(tick, 100);
    vi.advanceTimersByTime(100);
    stop();
    vi.advanceTimersByTime(1000);
    expect([tick.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
  });
});

describe('a screen on the stack', () => {
  /** Mounts a screen for the top entry whose model records its events and keeps a resource in its scope. */
  function mountTop(t: ReturnType<typeof createTestContext>) {
    const events: string[] = [];
    // Takes whatever entry is on top now, so the stack has to be set up before this is called.
    const entry = t.ctx.nav.top!;
    let controlScope: ReturnType<typeof useScreenScope> | undefined;
    const Control = defineComponent({
      setup() {
        // The control renders inside Screen, so it finds the scope `useScreen` provided and its
        // own scope closes with that one.
        controlScope = useScreenScope();
        controlScope.add(() => events.push('camera off'));
        return () => h('i');
      },
    });
    const Screen = defineComponent({
      setup() {
        useScreen((_ctx, scope): ScreenModel => {
          scope.add(() => events.push('recorder off'));
          return {
            onHide: () => events.push('hide'),
            onClose: () => events.push('close'),
          };
        });
        return () => h(Control);
      },
    });
    const wrapper = mount(Screen, {
      global: {
        provide: {
          [APP_CONTEXT as symbol]: t.ctx,
          [SCREEN_HOST as symbol]: { entry, setReachBottom: () => {} },
        },
      },
    });
    return { events, wrapper, control: () => controlScope! };
  }

  it.each([
    ['back', (t: ReturnType<typeof createTestContext>) => t.ctx.nav.back()],
    ['a new stack', (t: ReturnType<typeof createTestContext>) => t.ctx.nav.replaceAll('/pages/login/login')],
  ])('is told it was hidden, then closed by %s, and ends what it and its controls started', (_c, leave) => {
    const t = createTestContext();
    // The guard lets only OPEN_PATHS through without a token, and the screens pushed below are not
    // among them.
    t.ctx.keys.set('Access-Token', 'T');
    t.ctx.nav.replaceAll('index');
    t.ctx.nav.push('/pages/jc/jc');
    const { events, wrapper, control } = mountTop(t);
    t.ctx.nav.push('/pages/workOrderList/detail?taskId=1');
    // Coming back shows the screen again without closing it; the model has no `onShow`, so this
    // adds no event.
    t.ctx.nav.back();
    leave(t);
    // The navigator has closed the screen by now. Unmounting calls the same `close`, which returns
    // because the scope is already closed, so no event is recorded twice.
    wrapper.unmount();
    // `onClose` runs before the scope closes. The control is set up during rendering, after the
    // model added its disposer, so newest first ends the camera before the recorder.
    expect(events).toEqual(['hide', 'close', 'camera off', 'recorder off']);
    expect(control().closed).toBe(true);
  });
});
