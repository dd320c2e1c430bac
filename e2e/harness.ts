import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { buildServer } from '../server/app';
import { launchChromium } from './chromium';

export interface Demo {
  url: string;
  dataDir: string;
  /** Reads the demo database directly, to check what the app made the back-end store. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/** The demo back-end on a free port with a fresh data folder, serving the app built by the global setup. */
export async function startDemo(): Promise<Demo> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-e2e-data-'));
  const app = await buildServer({ dataDir, seed: true, staticDir: inject('distDir'), testMode: true });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    query: <T>(sql: string, ...params: unknown[]) => {
      const db = new Database(path.join(dataDir, 'kelvane-demo.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One demo back-end for the tests of a file: started before the first, closed after the last. */
export function demoForFile(): Demo {
  const demo = {} as Demo;
  beforeAll(async () => {
    Object.assign(demo, await startDemo());
  });
  afterAll(() => demo.close?.());
  return demo;
}

export interface PhoneOptions {
  /** The small phone (360×640) instead of 390×844. */
  small?: boolean;
  /** Grants the position permission and places the phone here. */
  geolocation?: { longitude: number; latitude: number };
  /** The browser's user agent, for what differs between Android and iOS. */
  userAgent?: string;
  /** Installs Playwright's clock before the app starts, so its timers can be fast-forwarded. */
  clock?: boolean;
  /** Lets the app install its service worker; other journeys keep it out so they see every request. */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's light/dark setting; light when not given. */
  colorScheme?: 'light' | 'dark';
  /** Any other screen size and pixel density, e.g. a page zoomed in. */
  screen?: { width: number; height: number; deviceScaleFactor: number };
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Every request the page made, in order. */
  requests: { method: string; url: string; postData: string | null }[];
  /** Requests for any host other than the demo server. */
  foreignRequests(): string[];
}

let browser: Browser | undefined;
const open: { context: BrowserContext; page: Page }[] = [];
const artifacts = path.join(path.dirname(new URL(import.meta.url).pathname), 'artifacts');

afterEach(async (ctx) => {
  const phones = open.splice(0);
  if (ctx.task.result?.state === 'fail') {
    fs.mkdirSync(artifacts, { recursive: true });
    const name = ctx.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80);
    await Promise.all(
      phones.map((p, i) =>
        p.page.screenshot({ path: path.join(artifacts, `${name}-${i}.png`) }).catch(() => {}),
      ),
    );
  }
  await Promise.all(phones.map((p) => p.context.close()));
});

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

/** A phone-sized Chromium page at `url`; one browser per test file, one context per phone. */
export async function openPhone(url: string, opts: PhoneOptions = {}): Promise<Phone> {
  browser ??= await launchChromium();
  const context = await browser.newContext({
    viewport: opts.screen
      ? { width: opts.screen.width, height: opts.screen.height }
      : opts.small
        ? { width: 360, height: 640 }
        : { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: opts.screen?.deviceScaleFactor ?? 3,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    colorScheme: opts.colorScheme ?? 'light',
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  open.push({ context, page });
  const origin = new URL(url).origin;
  const requests: Phone['requests'] = [];
  page.on('request', (r) => requests.push({ method: r.method(), url: r.url(), postData: r.postData() }));
  // The machine has no outside network: fail foreign requests at once instead of waiting for a time-out.
  await context.route(
    (u) => u.protocol.startsWith('http') && u.origin !== origin,
    (route) => route.abort(),
  );
  if (opts.clock) await page.clock.install();
  await page.goto(url);
  return {
    page,
    context,
    requests,
    foreignRequests: () =>
      requests.map((r) => r.url).filter((u) => u.startsWith('http') && new URL(u).origin !== origin),
  };
}

/**
 * Signs in through the login screen once its captcha is in (the demo's test mode answers every captcha
 * with "1234") and waits for the main screen.
 */
export async function signInAs(page: Page, account = 'admin', password = 'kelvane123'): Promise<void> {
  const captcha = page.getByAltText('验证码');
  await captcha.waitFor();
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await captcha.elementHandle(),
  );
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index');
}

/** A phone signed in as admin, on the main screen of the demo at `url`. */
export async function signedInPhone(url: string, opts: PhoneOptions = {}): Promise<Phone> {
  const phone = await openPhone(url + '/', opts);
  await signInAs(phone.page);
  return phone;
}

/** The screen of the stack with this route path (every screen stays in the page while it is on the stack). */
export const screenOf = (page: Page, path: string) => page.locator(`.screen[data-path="${path}"]`);

/** Resolves once the page has drawn two more frames, so whatever the last input changed is on screen. */
export const framesDrawn = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** Taps an option of an open picker and waits until its column has taken it, so a confirm gets it. */
export async function tapOption(option: Locator): Promise<void> {
  await option.click();
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected');
}

/** Opens the picker of the labelled row on the screen at `path` and confirms the entry named. */
export async function pickEntry(page: Page, path: string, label: string, entry: string): Promise<void> {
  await screenOf(page, path)
    .getByRole('button', { name: new RegExp('^' + label + '：?') })
    .first()
    .click();
  const picker = page.locator('.van-picker');
  await picker.waitFor();
  await tapOption(picker.locator('.van-picker-column__item', { hasText: new RegExp('^' + entry + '$') }));
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'hidden' });
}

/** The query fields of every request the phone sent to this path, in order. */
export const queriesTo = (phone: Phone, pathname: string) =>
  phone.requests
    .filter((r) => new URL(r.url).pathname === pathname)
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));
