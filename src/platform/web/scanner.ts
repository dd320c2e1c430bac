import { createApp } from 'vue';
import type { CodeScanner } from '../types';

/** Reads one code from the current camera frame; null while none is in view. */
export interface FrameReader {
  read(video: HTMLVideoElement): Promise<string | null>;
}

/** What the scan sheet needs from the browser, replaceable in tests. */
export interface ScanDevices {
  /** The rear camera's stream; rejects when there is no camera or the user refuses it. */
  openCamera(): Promise<MediaStream>;
  createReader(): Promise<FrameReader>;
}

/** QR codes and the 1-D formats found on customer cards and meter labels. */
export const WANTED_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'data_matrix',
  'pdf417',
];

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The longest side of the frame handed to the QR decoder: enough for a card held at arm's length. */
const DECODE_SIZE = 720;

async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    const formats = WANTED_FORMATS.filter((f) => supported.includes(f));
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats });
    return {
      async read(video) {
        const found = await detector.detect(video);
        return found.find((b) => b.rawValue !== '')?.rawValue ?? null;
      },
    };
  } catch {
    return null;
  }
}

/** Decodes a grey or colour frame with the bundled QR decoder. */
export async function decodeQr(image: ImageData): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return found && found.data !== '' ? found.data : null;
}

function bundledReader(): FrameReader {
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });
  return {
    async read(video) {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!g || w === 0 || h === 0) return null;
      const scale = Math.min(1, DECODE_SIZE / Math.max(w, h));
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      g.drawImage(video, 0, 0, canvas.width, canvas.height);
      return decodeQr(g.getImageData(0, 0, canvas.width, canvas.height));
    },
  };
}

export const browserDevices: ScanDevices = {
  openCamera() {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'));
    return navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  },
  async createReader() {
    return (await nativeReader()) ?? bundledReader();
  },
};

/** Shows the scan sheet over the app until it delivers a code or is closed. */
export async function openScanSheet(devices: ScanDevices = browserDevices): Promise<string | null> {
  const { default: ScanSheet } = await import('@/components/ScanSheet.vue');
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

/** The sheet and its decoders are loaded only when a scan starts, so they stay out of the first load. */
export const webScanner: CodeScanner = {
  scan: () => openScanSheet().catch(() => null),
};
