import { createApp } from 'vue';
import type { ScanDevices } from '@/platform/types';
import ScanSheet from './ScanSheet.vue';

/** Shows the scan sheet over the app until it delivers a code, is closed, or `signal` aborts it. */
export function openScanSheet(devices: ScanDevices, signal?: AbortSignal): Promise<string | null> {
  if (signal?.aborted) return Promise.resolve(null);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let settled = false;
    const done = (code: string | null) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', aborted);
      // Unmounting the sheet stops its camera.
      app.unmount();
      host.remove();
      resolve(code);
    };
    const aborted = () => done(null);
    const app = createApp(ScanSheet, { devices, onDone: done });
    signal?.addEventListener('abort', aborted);
    app.mount(host);
  });
}
