import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { avatarUrl, DEFAULT_AVATAR, profileQuery, storedUser } from '@/core/avatar';
import { record, text, textOrNumber } from '@/core/envelope';

export const DEFAULT_COMPANY = 'Dorrimount';

/**
 * The badge's code: dark modules black, position patterns in their own colour, light white.
 * Level Q (about a quarter of the code may be lost) stays readable on a scratched or dim phone screen.
 */
export const QR_SETTINGS = {
  size: 200,
  background: '#ffffff',
  foreground: '#000000',
  pdground: '#000000',
  errorCorrectionLevel: 'Q',
  /** Light modules around the code, so a scanner finds its edge. */
  margin: 2,
  loadingText: 'loading',
} as const;

export function createWorkBadge(ctx: AppContext) {
  const { keys, api, settings } = ctx;

  const state = reactive({
    user: {} as Record<string, unknown>,
    avatar: DEFAULT_AVATAR,
    val: '',
    gsmc: DEFAULT_COMPANY,

    get userName(): string {
      return textOrNumber(state.user.username) ?? '';
    },

    async onLoad() {
      const user = storedUser(keys);
      state.user = user ?? {};
      state.gsmc = keys.get('grgsName') || DEFAULT_COMPANY;
      const who = profileQuery(user);
      if (!who) return;
      const r = await api.getYhxx(who);
      const data = r.ok ? record(r.body?.data) : undefined;
      if (!data) return;
      const path = text(data.avatar) ?? '';
      if (path !== '') state.avatar = avatarUrl(keys, settings.defaultServer, path);
      // The number does not depend on the picture: a user without one still gets a badge code.
      const number = textOrNumber(data.number) ?? '';
      if (number !== '') state.val = number;
    },

    avatarFailed() {
      state.avatar = DEFAULT_AVATAR;
    },
  });
  return state;
}

/** What painting needs of a canvas context. */
export interface QrSurface {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface QrModules {
  size: number;
  get(row: number, col: number): number | boolean;
}

function inFinder(row: number, col: number, size: number): boolean {
  const top = row < 7;
  const left = col < 7;
  return (top && (left || col >= size - 7)) || (row >= size - 7 && left);
}

/** Whole device pixels per module, centred in the square, so every module edge is sharp. */
export function qrLayout(modules: number, pixels: number, margin: number) {
  const cells = modules + 2 * margin;
  const module = Math.max(1, Math.floor(pixels / cells));
  const origin = Math.floor((pixels - module * cells) / 2) + margin * module;
  return { module, origin };
}

export interface QrLook {
  background: string;
  foreground: string;
  pdground: string;
  margin: number;
}

export function paintQr(g: QrSurface, m: QrModules, pixels: number, s: QrLook = QR_SETTINGS): void {
  const { module, origin } = qrLayout(m.size, pixels, s.margin);
  g.fillStyle = s.background;
  g.fillRect(0, 0, pixels, pixels);
  for (let row = 0; row < m.size; row++) {
    for (let col = 0; col < m.size; col++) {
      if (!m.get(row, col)) continue;
      g.fillStyle = inFinder(row, col, m.size) ? s.pdground : s.foreground;
      g.fillRect(origin + col * module, origin + row * module, module, module);
    }
  }
}

/** Draws `value` on the canvas at the device's pixel density; the encoder is loaded with the first code. */
export async function drawQr(canvas: HTMLCanvasElement, value: string, ratio: number): Promise<void> {
  const { create } = await import('qrcode');
  const pixels = Math.max(1, Math.round(canvas.clientWidth * ratio));
  canvas.width = pixels;
  canvas.height = pixels;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.imageSmoothingEnabled = false;
  paintQr(g, create(value, { errorCorrectionLevel: QR_SETTINGS.errorCorrectionLevel }).modules, pixels);
}
