import type { Pinia } from 'pinia';
import type { AppContext } from './appContext';
import { createServices } from './services';
import { createShellContext, type ShellOptions } from './shell';

export type { AppContext, Config, LaunchValues, ServiceLoader, Services } from './appContext';
export { APP_CONTEXT, customBarHeight } from './shell';

/** Everything at once, services included: for tests and tools that need no first screen drawn early. */
export function createAppContext(
  o: Omit<ShellOptions, 'services' | 'start'> & {
    pinia: Pinia;
    settled?: Promise<unknown>;
    dbName?: string;
  },
): AppContext {
  const { ctx, attach } = createShellContext(o);
  attach(createServices(ctx, o));
  return ctx;
}
