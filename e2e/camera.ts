import fs from 'node:fs';
import { create as createQr } from 'qrcode';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from './chromium';

/** A camera feed for Chromium's fake capture device: a QR code of `text` on a light card. */
export function writeQrVideo(text: string, file: string) {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  const [w, h] = [640, 480];
  // Long texts make many modules: keep the whole code in the frame.
  const scale = Math.min(8, Math.floor((h - 40) / modules.size));
  const side = modules.size * scale;
  const [ox, oy] = [(w - side) >> 1, (h - side) >> 1];
  const luma = Buffer.alloc(w * h, 205);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (modules.get(Math.floor(x / scale), Math.floor(y / scale))) luma[(oy + y) * w + ox + x] = 25;
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
}

/** A Chromium whose camera shows the feed in `video`, granted without asking. */
export function launchWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
