import {
  computed,
  getCurrentInstance,
  inject,
  onMounted,
  onUnmounted,
  provide,
  type ComputedRef,
  type InjectionKey,
} from 'vue';
import type { AppContext } from './context';
import { APP_CONTEXT } from './shell';
import type { StackEntry } from './navigator';
import type { Query } from './query';
import { createScope, type Scope } from './scope';

/** The screen events a model may handle. */
export interface ScreenModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReachBottom?(): void;
  /** Another screen was pushed over this one. */
  onHide?(): void;
  /** The screen left the stack; its scope closes right after. */
  onClose?(): void;
}

export interface ScreenHost {
  entry: StackEntry;
  setReachBottom(handler: (() => void) | undefined): void;
}

export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('kelvane.screen');
const SCREEN_SCOPE: InjectionKey<Scope> = Symbol('kelvane.screen-scope');

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('AppContext is not provided');
  return ctx;
}

/**
 * Creates a screen's model and wires it to the navigator: opened once, shown on every return, end of
 * list, hidden, closed. The model gets the screen's scope; whatever it adds there ends when the screen closes.
 */
export function useScreen<M extends ScreenModel>(create: (ctx: AppContext, scope: Scope) => M): M {
  const ctx = useAppContext();
  const host = inject(SCREEN_HOST);
  const scope = createScope((...parts) => ctx.platform.log.debug(...parts));
  provide(SCREEN_SCOPE, scope);
  const model = create(ctx, scope);
  const close = () => {
    if (scope.closed) return;
    try {
      model.onClose?.();
    } finally {
      scope.close();
    }
  };
  if (host) {
    host.setReachBottom(model.onReachBottom ? () => model.onReachBottom?.() : undefined);
    const id = host.entry.id;
    scope.add(ctx.nav.onShown(id, () => model.onShow?.()));
    scope.add(ctx.nav.onHidden(id, () => model.onHide?.()));
    scope.add(ctx.nav.onClosed(id, close));
  }
  // Taken off the page without the navigator (the app itself unmounting) is closing too.
  onUnmounted(close);
  // Opened before the first render, so its requests start while the screen is drawn.
  model.onLoad?.(host?.entry.query ?? {});
  onMounted(() => model.onShow?.());
  return model;
}

/**
 * A control's own scope: it ends when the control is taken off the page or when its screen closes,
 * whichever comes first, so what the control starts cannot outlive either.
 */
export function useScreenScope(): Scope {
  const own = createScope();
  const screen = inject(SCREEN_SCOPE, undefined);
  const detach = screen?.add(() => own.close());
  if (getCurrentInstance()) {
    onUnmounted(() => {
      detach?.();
      own.close();
    });
  }
  return own;
}

/** Whether the control's screen is the one on top: what moves by itself can rest while it is covered. */
export function useScreenOnTop(): ComputedRef<boolean> {
  const { nav } = useAppContext();
  const host = inject(SCREEN_HOST, undefined);
  return computed(() => !host || nav.top?.id === host.entry.id);
}
