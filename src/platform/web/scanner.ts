import type { FrameReader, ScanDevices } from '../types';

/** QR codes and the 1-D formats found on customer cards and meter labels. */
const WANTED_FORMATS = [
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

/** The browser's camera, and its own barcode detector where it has one, else the bundled QR decoder. */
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
