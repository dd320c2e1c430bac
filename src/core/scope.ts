/**
 * What a screen started and must end when it closes: recordings, players, cameras, watches, timers.
 * Everything goes through `add`, so closing the scope ends all of it, once, newest first.
 */
export interface Scope {
  /** Keeps `dispose` until the scope closes; a scope already closed runs it at once. Returns a remover. */
  add(dispose: () => void): () => void;
  /** A repeating timer that ends with the scope; returns its own stop. */
  interval(fn: () => void, ms: number): () => void;
  /** A one-shot timer that ends with the scope; returns its own cancel. */
  timeout(fn: () => void, ms: number): () => void;
  readonly closed: boolean;
  close(): void;
}

export function createScope(log: (...parts: unknown[]) => void = () => {}): Scope {
  const disposers = new Set<() => void>();
  let closed = false;

  function run(dispose: () => void) {
    try {
      dispose();
    } catch (error) {
      // One resource that fails to end must not keep the others running.
      log('a disposer failed', error);
    }
  }

  const scope: Scope = {
    get closed() {
      return closed;
    },
    add(dispose) {
      if (closed) {
        run(dispose);
        return () => {};
      }
      disposers.add(dispose);
      return () => void disposers.delete(dispose);
    },
    interval(fn, ms) {
      if (closed) return () => {};
      const handle = setInterval(fn, ms);
      const stop = () => clearInterval(handle);
      const remove = scope.add(stop);
      return () => {
        stop();
        remove();
      };
    },
    timeout(fn, ms) {
      if (closed) return () => {};
      let remove = () => {};
      const handle = setTimeout(() => {
        remove();
        fn();
      }, ms);
      remove = scope.add(() => clearTimeout(handle));
      return () => {
        clearTimeout(handle);
        remove();
      };
    },
    close() {
      if (closed) return;
      closed = true;
      const all = [...disposers].reverse();
      disposers.clear();
      all.forEach(run);
    },
  };
  return scope;
}
