// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrameReader, ScanDevices } from '@/platform/types';
import { openScanSheet } from './scanSheet';

// The mocked modules evaluate to empty objects, so importing the sheet pulls in no stylesheet.
// Vitest hoists these calls above the imports, which puts the stubs in place before the sheet's
// own imports run.
vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));

/**
 * The error's name is what a case varies, since the hint shown depends on it. The reader factory
 * rejects as well, so no frame can ever be read through this device.
 */
function refusedCamera(name = 'NotAllowedError'): ScanDevices {
  return {
    openCamera: () => Promise.reject(new DOMException('refused', name)),
    createReader: () => Promise.reject(new Error('not used')),
  };
}

const sheet = () => document.querySelector('.scan-sheet');
/**
 * Looked up again on each call, so it must run after the sheet has rendered; the assertion only
 * quiets the compiler and a missing field is still null.
 */
const input = () => document.querySelector<HTMLInputElement>('input[placeholder="输入编号"]')!;
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.scan-sheet button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

// The sheet answers after the camera's promise settles and Vue renders; wait for what it shows.
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 5 });

/**
 * Overrides getTracks on this one instance with a single track whose stop is the caller's spy, so
 * stopping the stream's tracks becomes visible to the test.
 */
function fakeStream(stop: () => void): MediaStream {
  const stream = new MediaStream();
  Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] });
  return stream;
}

// The queries above search the whole document, so a sheet left behind by a failed test would be
// found by the next one.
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
      // Not awaited here: the promise settles only when the sheet closes, so waiting for it now
      // would hang the test.
      const scanned = openScanSheet(refusedCamera(error));
      await until(() => sheet()?.textContent?.includes(hint) ?? false);
      expect(document.activeElement).toBe(input());
      expect(button('确定').disabled).toBe(true);
      input().value = '  1010100001&flag=1 ';
      // Setting the value from script fires no event, so the sheet learns of the text only through
      // this one.
      input().dispatchEvent(new Event('input'));
      await until(() => !button('确定').disabled);
      button('确定').click();
      // The spaces at both ends go, while "&flag=1" inside the code is delivered as typed.
      expect(await scanned).toBe('1010100001&flag=1');
      expect(sheet()).toBeNull();
    },
  );

  // Each way of closing is a function, so the button is looked up when the test closes the sheet
  // and not while this table is built, when no sheet exists yet.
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
    // Two empty frames, then a hit: the third read returns the code. Any further read would find
    // the list empty and give null.
    const frames = [null, null, '2010200007'];
    const reader: FrameReader = { read: vi.fn(async () => frames.shift() ?? null) };
    const scanned = openScanSheet({ openCamera: async () => stream, createReader: async () => reader });
    expect(await scanned).toBe('2010200007');
    // Exactly three reads also shows that reading ends with the hit.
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
      // This reader never finds a code, so only the cancel button can settle the promise.
      createReader: async () => ({ read: async () => null }),
    });
    // Waiting for the framing hint makes the cancel arrive with the camera running, not while it
    // is still being opened.
    await until(() => sheet()?.textContent?.includes('将二维码或条码放入框内') ?? false);
    button('取消').click();
    expect(await scanned).toBeNull();
    expect(stop).toHaveBeenCalled();
  });

  it('closing it from outside, as its screen closes, stops the camera and reads as cancelled', async () => {
    const stop = vi.fn();
    const stream = fakeStream(stop);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const closing = new AbortController();
    const scanned = openScanSheet(
      { openCamera: async () => stream, createReader: async () => ({ read: async () => null }) },
      closing.signal,
    );
    await until(() => sheet()?.textContent?.includes('将二维码或条码放入框内') ?? false);
    // The abort reaches the listener in openScanSheet, which unmounts the sheet and resolves with
    // null, just as a cancel does.
    closing.abort();
    expect(await scanned).toBeNull();
    expect([stop.mock.calls.length > 0, sheet()]).toEqual([true, null]);
  });
});
