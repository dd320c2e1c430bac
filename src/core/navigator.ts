import { markRaw, shallowReactive, type Component } from 'vue';
import type { DebugLog } from '@/platform/types';
import { ACCESS_TOKEN, type Keys } from './keys';
import { splitPath, type Query } from './query';

export interface RouteEntry {
  path: string;
  name: string;
  title: string;
  /** Reachable without a token. */
  open?: boolean;
  /** The main screen's entry: the stack's root. */
  isQuit?: boolean;
  /** The screen, imported lazily; absent while the screen is not built. */
  screen?: () => Promise<{ default: Component }>;
  /** Drawn before the services have arrived; its model waits for them itself. */
  early?: boolean;
}

export interface StackEntry {
  id: number;
  fullPath: string;
  path: string;
  query: Query;
  route: RouteEntry;
}

/** The browser's history, kept in step with the stack so the URL shows the top screen. */
export interface HistoryPort {
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /** Goes back `n` entries without the navigator hearing about it again. */
  back(n: number): void;
  /** The user went back in the browser to the entry recorded at `depth` (null: not one of ours). */
  onPop(listener: (depth: number | null) => void): void;
  /** Loads the whole app afresh at `url`; false when it cannot now (no signal). */
  load?(url: string): boolean;
}

export interface Navigator {
  readonly stack: readonly StackEntry[];
  readonly top: StackEntry | undefined;
  push(fullPath: string): boolean;
  /** Replaces the current screen. */
  replace(fullPath: string): boolean;
  /** Replaces the whole stack; takes a path or a route name (`index`). */
  replaceAll(pathOrName: string): boolean;
  back(n?: number): void;
  /** Called when the entry becomes the top screen again after the screens above it closed. */
  onShown(entryId: number, listener: () => void): () => void;
  /** Called when another screen is pushed over the entry. */
  onHidden(entryId: number, listener: () => void): () => void;
  /** Called once when the entry leaves the stack: back, replace or a replacement of the whole stack. */
  onClosed(entryId: number, listener: () => void): () => void;
  /** Redirect decision for a target path: the guard. */
  guard(fullPath: string): string;
  /**
   * A screen's code could not be fetched, perhaps because a new version replaced the app's files:
   * the next screen opened then loads the whole app afresh, at that screen.
   */
  setCodeOutdated(outdated: boolean): void;
}

export const LOGIN = '/pages/login/login';
export const ENTRY_PATH = '/pages/index/index';

function isSignedIn(keys: Keys): boolean {
  return keys.get(ACCESS_TOKEN) !== '' || keys.get('myToken') !== '';
}

export function createNavigator(deps: {
  keys: Keys;
  log: DebugLog;
  refused?: (path: string) => void;
  history?: HistoryPort;
  routes: readonly RouteEntry[];
}): Navigator {
  const table = deps.routes;
  const stack = shallowReactive<StackEntry[]>([]);
  const shownListeners = new Map<number, () => void>();
  const hiddenListeners = new Map<number, () => void>();
  const closedListeners = new Map<number, () => void>();
  let nextId = 1;
  let codeOutdated = false;

  function guard(fullPath: string): string {
    const { path } = splitPath(fullPath);
    if (isSignedIn(deps.keys) || table.some((r) => r.open && r.path === path)) return fullPath;
    return LOGIN;
  }

  function resolve(target: string): StackEntry | undefined {
    const fullPath = guard(target);
    const { path, query } = splitPath(fullPath);
    const route = table.find((r) => r.path === path);
    if (!route?.screen) {
      // Not a screen of this build: stay where we are rather than show an empty page.
      deps.log.debug('navigation refused: no screen for', path);
      deps.refused?.(path);
      return undefined;
    }
    return { id: nextId++, fullPath, path, query, route: markRaw(route) };
  }

  /** The entries left the stack: the topmost closes first, as a stack unwinds. */
  function forget(entries: StackEntry[]) {
    for (const e of [...entries].reverse()) {
      const closed = closedListeners.get(e.id);
      shownListeners.delete(e.id);
      hiddenListeners.delete(e.id);
      closedListeners.delete(e.id);
      try {
        closed?.();
      } catch (error) {
        deps.log.debug('a closing screen failed', error);
      }
    }
  }

  function popTo(depth: number) {
    if (depth < 1 || depth >= stack.length) return;
    forget(stack.splice(depth));
    const top = stack[stack.length - 1];
    if (top) shownListeners.get(top.id)?.();
  }

  deps.history?.onPop((depth) => {
    if (depth !== null && depth >= 1 && depth < stack.length) popTo(depth);
    else if (top()) deps.history?.replace(top()!.fullPath, stack.length);
  });

  function top() {
    return stack[stack.length - 1];
  }

  function loadedAfresh(entry: StackEntry): boolean {
    return codeOutdated && deps.history?.load?.(entry.fullPath) === true;
  }

  /**
   * There is one login screen at most. With one on top, another is not stacked (an expired login
   * answered to its own captcha request would otherwise open them in a loop); with one lower down,
   * the stack goes back to it and opens it afresh, so it shows the company chosen since.
   * False when there is no login screen yet.
   */
  function reopenLogin(entry: StackEntry): boolean {
    const at = stack.findIndex((e) => e.path === LOGIN);
    if (at < 0) return false;
    if (at === stack.length - 1) {
      deps.log.debug('navigation dropped: the login screen is already open');
      return true;
    }
    const steps = stack.length - 1 - at;
    forget(stack.splice(at, stack.length - at, entry));
    // The browser entry at that depth already shows the login's address.
    deps.history?.back(steps);
    return true;
  }

  return {
    stack,
    get top() {
      return top();
    },
    guard,
    push(target) {
      const entry = resolve(target);
      if (!entry) return false;
      if (entry.path === LOGIN && reopenLogin(entry)) return true;
      if (loadedAfresh(entry)) return true;
      const below = top();
      stack.push(entry);
      deps.history?.push(entry.fullPath, stack.length);
      if (below) hiddenListeners.get(below.id)?.();
      return true;
    },
    replace(target) {
      const entry = resolve(target);
      if (!entry) return false;
      if (entry.path === LOGIN && stack.slice(0, -1).some((e) => e.path === LOGIN) && reopenLogin(entry)) {
        return true;
      }
      if (loadedAfresh(entry)) return true;
      forget(stack.splice(stack.length - 1, 1, entry));
      deps.history?.replace(entry.fullPath, stack.length);
      return true;
    },
    replaceAll(pathOrName) {
      const target = pathOrName.startsWith('/') ? pathOrName : table.find((r) => r.name === pathOrName)?.path;
      if (!target) {
        deps.log.debug('navigation refused: no route named', pathOrName);
        return false;
      }
      const entry = resolve(target);
      if (!entry) return false;
      if (loadedAfresh(entry)) return true;
      forget(stack.splice(0, stack.length, entry));
      deps.history?.replace(entry.fullPath, 1);
      return true;
    },
    back(n = 1) {
      const depth = Math.max(1, stack.length - Math.max(1, Math.floor(n)));
      if (depth >= stack.length) return;
      const steps = stack.length - depth;
      popTo(depth);
      deps.history?.back(steps);
    },
    setCodeOutdated(outdated) {
      codeOutdated = outdated;
    },
    onShown(entryId, listener) {
      shownListeners.set(entryId, listener);
      return () => shownListeners.delete(entryId);
    },
    onHidden(entryId, listener) {
      hiddenListeners.set(entryId, listener);
      return () => hiddenListeners.delete(entryId);
    },
    onClosed(entryId, listener) {
      closedListeners.set(entryId, listener);
      return () => closedListeners.delete(entryId);
    },
  };
}
