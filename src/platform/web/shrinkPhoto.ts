/** Longest side and file size above which a photo is made smaller before it is sent. */
export const MAX_SIDE = 1920;
export const MAX_BYTES = 1024 * 1024;
const QUALITY = 0.8;
const LOWEST_QUALITY = 0.5;

/** The size a photo is scaled to: its longest side at most `MAX_SIDE`, never enlarged. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  // JPEG has no transparency: a transparent picture goes on white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  let quality = QUALITY;
  let out = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  while (out.size > MAX_BYTES && quality > LOWEST_QUALITY) {
    quality = Math.max(LOWEST_QUALITY, quality - 0.1);
    out = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  return out;
}

/**
 * The photo scaled and re-encoded as JPEG, or null when it is small already. The decoder turns the
 * picture upright by its EXIF orientation, so the pixels drawn are already the right way up.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const big = Math.max(bitmap.width, bitmap.height) > MAX_SIDE;
    if (!big && file.size <= MAX_BYTES) return null;
    let { width, height } = targetSize(bitmap.width, bitmap.height);
    for (;;) {
      const out = await encode(bitmap, width, height);
      // A picture too busy for 1 MB at the lowest quality is made smaller still.
      if (out.size <= MAX_BYTES || Math.max(width, height) < 400) return out;
      width = Math.round(width * 0.8);
      height = Math.round(height * 0.8);
    }
  } finally {
    bitmap.close();
  }
}
