/** Resolves once the page has loaded and the browser has a quiet moment: for work the first screen can do without. */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const quiet = () =>
      'requestIdleCallback' in window
        ? window.requestIdleCallback(() => resolve(), { timeout: 2000 })
        : setTimeout(resolve, 200);
    if (document.readyState === 'complete') quiet();
    else window.addEventListener('load', quiet, { once: true });
  });
}

/** Resolves once the page has drawn a frame: for work that must not hold up the first screen's drawing. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
