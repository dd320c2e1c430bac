import type { HistoryPort } from '@/core/navigator';

/** Keeps the browser history in step with the screen stack; the browser's back button is the back action. */
export function createBrowserHistory(): HistoryPort {
  let ownBacks = 0;
  let listener: (depth: number | null) => void = () => {};
  window.addEventListener('popstate', (e) => {
    if (ownBacks > 0) {
      ownBacks--;
      return;
    }
    const depth: unknown = (e.state as { kelvaneDepth?: unknown } | null)?.kelvaneDepth;
    listener(typeof depth === 'number' ? depth : null);
  });
  return {
    push: (url, depth) => history.pushState({ kelvaneDepth: depth }, '', url),
    replace: (url, depth) => history.replaceState({ kelvaneDepth: depth }, '', url),
    back(n) {
      ownBacks++;
      history.go(-n);
    },
    onPop: (l) => void (listener = l),
  };
}
