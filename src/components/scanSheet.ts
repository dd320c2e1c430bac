import { createApp } from 'vue';
import type { ScanDevices } from '@/platform/types';
import ScanSheet from './ScanSheet.vue';

/** Shows the scan sheet over the app until it delivers a code or is closed. */
export function openScanSheet(devices: ScanDevices): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let settled = false;
    const app = createApp(ScanSheet, {
      devices,
      onDone(code: string | null) {
        if (settled) return;
        settled = true;
        app.unmount();
        host.remove();
        resolve(code);
      },
    });
    app.mount(host);
  });
}
