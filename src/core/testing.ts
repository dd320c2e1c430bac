import { createPinia } from 'pinia';
import { vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { routes } from '@/routes';
import { readSettings, type Settings } from '@/settings';
import { createAppContext, type AppContext } from './context';
import { createRecordingNotices, type RecordingNotices } from './notices';
import { createServices } from './services';
import { createShellContext } from './shell';

export interface TestContext {
  ctx: AppContext;
  fake: FakePlatform;
  notices: RecordingNotices;
  refused: string[];
  dbName: string;
}

export const TEST_ORIGIN = 'http://demo.test';
let contexts = 0;

/** The app's services over the fake platform and recorded notices, as a model under test sees them. */
export function createTestContext(
  overrides: Partial<Settings> = {},
  /** The phone's database; a restart opens the one of an earlier context again. */
  dbName = 'kelvane-test-' + ++contexts,
): TestContext {
  const fake = createFakePlatform();
  const notices = createRecordingNotices();
  const refused: string[] = [];
  const settings = { ...readSettings({}, TEST_ORIGIN, '1.2.3'), ...overrides };
  const ctx = createAppContext({
    settings,
    platform: fake,
    pinia: createPinia(),
    tip: notices.tip,
    loading: notices.loading,
    routes,
    refused: (p) => void refused.push(p),
    dbName,
  });
  return { ctx, fake, notices, refused, dbName };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The frame the first screen is drawn with, as the app starts: the services arrive once `arrive` is
 * called, or fail to while `fail(true)` holds.
 */
export function createLateServicesContext() {
  const fake = createFakePlatform();
  const notices = createRecordingNotices();
  let go!: () => void;
  const start = new Promise<void>((r) => (go = r));
  let builds = 0;
  let failing = false;
  const { ctx } = createShellContext({
    settings: readSettings({}, TEST_ORIGIN, '1.2.3'),
    platform: fake,
    tip: notices.tip,
    loading: notices.loading,
    routes,
    start,
    services: (s) => {
      builds++;
      if (failing) return Promise.reject(new Error('chunk not fetched'));
      return Promise.resolve(createServices(s, { pinia: createPinia(), dbName: 'shell-' + Math.random() }));
    },
  });
  return {
    ctx,
    fake,
    notices,
    arrive: go,
    builds: () => builds,
    fail: (on: boolean) => void (failing = on),
  };
}

/**
 * Records a three-second take on a form's voice memo under fake timers; the phone's recorder ends it
 * as the file at `path` (stored beforehand in `fake.localFiles`).
 */
export function recordTake(
  fake: FakePlatform,
  memo: { startRecord(): void; endRecord(): void },
  path: string,
): void {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  try {
    memo.startRecord();
    vi.advanceTimersByTime(500 + 3000);
    memo.endRecord();
    vi.advanceTimersByTime(500);
    fake.finishRecording(path);
  } finally {
    vi.useRealTimers();
  }
}
