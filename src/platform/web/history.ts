import type { HistoryPort } from '@/core/navigator';

/** A sheet, dialog or picker is open over the screen (a brief notice, or one fading out, does not count). */
function overlayOpen(): boolean {
  return [
    ...document.querySelectorAll<HTMLElement>(
      '.van-overlay, .van-popup:not(.van-toast), [aria-modal="true"]',
    ),
  ].some(
    (el) =>
      el.isConnected && getComputedStyle(el).display !== 'none' && !/-leave-active\b/.test(el.className),
  );
}

/**
 * Keeps the browser history in step with the screen stack; the browser's back button is the back action.
 * With a sheet or picker open, back closes that (each one listens for it) and the screen stays.
 */
export function createBrowserHistory(): HistoryPort {
  let ownBacks = 0;
  // The URL of each entry of ours, by depth, so the top can be restored.
  const urls: string[] = [];
  let listener: (depth: number | null) => void = () => {};
  window.addEventListener('popstate', (e) => {
    if (ownBacks > 0) {
      ownBacks--;
      return;
    }
    if (overlayOpen()) {
      history.pushState({ kelvaneDepth: urls.length }, '', urls.at(-1));
      return;
    }
    const depth: unknown = (e.state as { kelvaneDepth?: unknown } | null)?.kelvaneDepth;
    if (typeof depth === 'number' && depth >= 1) urls.length = Math.min(urls.length, depth);
    listener(typeof depth === 'number' ? depth : null);
  });
  function record(url: string, depth: number) {
    urls.length = depth - 1;
    urls.push(url);
    return url;
  }
  return {
    push: (url, depth) => history.pushState({ kelvaneDepth: depth }, '', record(url, depth)),
    replace: (url, depth) => history.replaceState({ kelvaneDepth: depth }, '', record(url, depth)),
    back(n) {
      ownBacks++;
      urls.length = Math.max(1, urls.length - n);
      history.go(-n);
    },
    onPop: (l) => void (listener = l),
    load(url) {
      // Without signal a page load would end on the browser's error page; stay in the running app.
      if (!navigator.onLine) return false;
      window.location.assign(url);
      return true;
    },
  };
}
