// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { create as createQr } from 'qrcode';
import { decodeQr, openScanSheet, type FrameReader, type ScanDevices } from './scanner';

vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));

/** An RGBA frame of a QR code, dark on light, with the quiet zone around it. */
function qrFrame(text: string, scale = 4): ImageData {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  const n = modules.size + 8;
  const size = n * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my);
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { data, width: size, height: size, colorSpace: 'srgb' } as ImageData;
}

describe('the bundled QR decoder', () => {
  it.each([['1010100001'], ['1010100001&flag=1 50%'], ['暖山新城3号楼-0001'], ['https://x.example/c?id=7']])(
    'reads %s whole',
    async (text) => {
      expect(await decodeQr(qrFrame(text))).toBe(text);
    },
  );

  it('finds nothing in a blank frame', async () => {
    const blank = qrFrame('x');
    blank.data.fill(255);
    expect(await decodeQr(blank)).toBeNull();
  });
});

function refusedCamera(name = 'NotAllowedError'): ScanDevices {
  return {
    openCamera: () => Promise.reject(new DOMException('refused', name)),
    createReader: () => Promise.reject(new Error('not used')),
  };
}

const sheet = () => document.querySelector('.scan-sheet');
const input = () => document.querySelector<HTMLInputElement>('input[placeholder="输入编号"]')!;
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.scan-sheet button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

// The sheet's module is imported on first use, which a cold, busy machine can take seconds over.
async function until(check: () => boolean) {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

function fakeStream(stop: () => void): MediaStream {
  const stream = new MediaStream();
  Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] });
  return stream;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the scan sheet', () => {
  it.each([
    ['refused', 'NotAllowedError', '相机权限被拒绝，请输入编号'],
    ['missing', 'NotFoundError', '无法使用相机，请输入编号'],
  ])(
    'with the camera %s offers the typed code at once and delivers it trimmed',
    async (_case, error, hint) => {
      const scanned = openScanSheet(refusedCamera(error));
      await until(() => sheet()?.textContent?.includes(hint) ?? false);
      expect(document.activeElement).toBe(input());
      expect(button('确定').disabled).toBe(true);
      input().value = '  1010100001&flag=1 ';
      input().dispatchEvent(new Event('input'));
      await until(() => !button('确定').disabled);
      button('确定').click();
      expect(await scanned).toBe('1010100001&flag=1');
      expect(sheet()).toBeNull();
    },
  );

  it.each([
    ['the cancel button', () => button('取消').click()],
    ['the Escape key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['going back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('closed with %s delivers nothing', async (_case, close) => {
    const scanned = openScanSheet(refusedCamera());
    await until(() => sheet() !== null);
    close();
    expect(await scanned).toBeNull();
    expect(sheet()).toBeNull();
  });

  it('reads frames until a code shows, then stops the camera', async () => {
    const stop = vi.fn();
    const stream = fakeStream(stop);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const frames = [null, null, '2010200007'];
    const reader: FrameReader = { read: vi.fn(async () => frames.shift() ?? null) };
    const scanned = openScanSheet({ openCamera: async () => stream, createReader: async () => reader });
    expect(await scanned).toBe('2010200007');
    expect(reader.read).toHaveBeenCalledTimes(3);
    expect(stop).toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  it('cancelling while the camera is live stops it', async () => {
    const stop = vi.fn();
    const stream = fakeStream(stop);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const scanned = openScanSheet({
      openCamera: async () => stream,
      createReader: async () => ({ read: async () => null }),
    });
    await until(() => sheet()?.textContent?.includes('将二维码或条码放入框内') ?? false);
    button('取消').click();
    expect(await scanned).toBeNull();
    expect(stop).toHaveBeenCalled();
  });
});
