import type { ShellWorker } from '@/core/appUpdate';
import type { DebugLog } from '../types';
import { afterFirstScreen } from './idle';

/**
 * The service worker of the built app; undefined where the browser offers none (not a secure context).
 * Its helper library loads after the first screen, so none of it weighs on it; calls wait for it in order.
 */
export function createShellWorker(log: DebugLog): ShellWorker | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  const worker = afterFirstScreen()
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => new Workbox('/sw.js', { scope: '/' }));
  const withWorker = (what: string, use: (wb: Awaited<typeof worker>) => unknown) =>
    void worker.then(use).catch((error: unknown) => log.debug(what, error));
  return {
    start(onWaiting) {
      withWorker('service worker not registered', (wb) => {
        wb.addEventListener('waiting', (e) => onWaiting(e.wasWaitingBeforeRegister === true));
        // Registers once the page has loaded, so installing never competes with the first screen.
        return wb.register();
      });
    },
    activate() {
      withWorker('service worker not activated', (wb) => {
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      });
    },
    checkForUpdate() {
      withWorker('update check failed', (wb) => wb.update());
    },
  };
}
