import { Workbox } from 'workbox-window';
import type { ShellWorker } from '@/core/appUpdate';
import type { DebugLog } from '../types';

/** The service worker of the built app; undefined where the browser offers none (not a secure context). */
export function createShellWorker(log: DebugLog): ShellWorker | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  const wb = new Workbox('/sw.js', { scope: '/' });
  return {
    start(onWaiting) {
      wb.addEventListener('waiting', (e) => onWaiting(e.wasWaitingBeforeRegister === true));
      // Registers once the page has loaded, so installing never competes with the first screen.
      wb.register().catch((error: unknown) => log.debug('service worker not registered', error));
    },
    activate() {
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    },
    checkForUpdate() {
      wb.update().catch((error: unknown) => log.debug('update check failed', error));
    },
  };
}
