import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import { APP_CONTEXT, type AppContext } from './context';
import type { StackEntry } from './navigator';
import type { Query } from './query';

/** The three screen events a model may handle. */
export interface ScreenModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReachBottom?(): void;
}

export interface ScreenHost {
  entry: StackEntry;
  setReachBottom(handler: (() => void) | undefined): void;
}

export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('kelvane.screen');

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('AppContext is not provided');
  return ctx;
}

/** Creates a screen's model and wires it to the navigator: opened once, shown on every return, end of list. */
export function useScreen<M extends ScreenModel>(create: (ctx: AppContext) => M): M {
  const ctx = useAppContext();
  const host = inject(SCREEN_HOST);
  const model = create(ctx);
  if (host) {
    host.setReachBottom(model.onReachBottom ? () => model.onReachBottom?.() : undefined);
    const off = ctx.nav.onShown(host.entry.id, () => model.onShow?.());
    onUnmounted(off);
  }
  // Opened before the first render, so its requests start while the screen is drawn.
  model.onLoad?.(host?.entry.query ?? {});
  onMounted(() => model.onShow?.());
  return model;
}
