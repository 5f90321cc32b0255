// Renders the portal screen with react-native-web in headless Chromium, at a phone's size.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { type Browser, type Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { expo } from './expoCli';

/** A phone's screen in logical units; the pictures are taken at twice that. */
export const PHONE = { width: 412, height: 892 };
export const SMALL_PHONE = { width: 360, height: 640 };
const DEVICE_SCALE_FACTOR = 2;

export interface Picture {
  /** The page events that the web stand-in plays (its `?state=`). */
  state: string;
  screen: { width: number; height: number };
  /** The system's font size, as a factor; Android's largest is 2. */
  fontScale: number;
  /** The system bars' insets, as Android reports them to the safe area. */
  insets: Insets;
}

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

// A status bar and three-button navigation: at the bottom upright, at the side across.
const UPRIGHT: Insets = { top: 24, bottom: 48, left: 0, right: 0 };
const ACROSS: Insets = { top: 24, bottom: 0, left: 0, right: 48 };

/** The pictures of the screen, by name. */
export const PICTURES = {
  loading: { state: 'loading', screen: PHONE, fontScale: 1, insets: UPRIGHT },
  'loading-40': { state: 'progress-40', screen: PHONE, fontScale: 1, insets: UPRIGHT },
  error: { state: 'error', screen: PHONE, fontScale: 1, insets: UPRIGHT },
  'error-fallback': { state: 'error-fallback', screen: PHONE, fontScale: 1, insets: UPRIGHT },
  'error-large-text': { state: 'error', screen: SMALL_PHONE, fontScale: 2, insets: UPRIGHT },
  'error-landscape': {
    state: 'error',
    screen: { width: PHONE.height, height: PHONE.width },
    fontScale: 1,
    insets: ACROSS,
  },
} satisfies Record<string, Picture>;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** Exports the parent app for the web into a fresh folder, on the default settings. */
export async function exportWeb(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'vesk-web-'));
  const run = await expo(['export', '--platform', 'web', '--output-dir', out], {
    EXPO_PUBLIC_PORTAL_TYPE: 'parent',
  });
  if (run.status !== 0) throw new Error(`expo export --platform web failed:\n${run.stderr}`);
  return out;
}

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The page's clock stands still from the start and moves only as `open` moves it, so that the
// running bar, which never comes to rest, is caught at the same point on every run.
const CLOCK_START = new Date('2026-01-05T08:00:00Z');
// Past the bar's fade and fill (200 ms each, react-native-paper's ProgressBar), and into the
// running bar's two seconds where it runs clear of both ends.
const CLOCK_RUN_MS = 1250;

/** No bar, or one that has been laid out (its fill has a width). */
function barLaidOut(): boolean {
  const bar = document.querySelector('[role="progressbar"]');
  const styles = Array.from(bar?.querySelectorAll('*') ?? [], (e) => e.getAttribute('style') ?? '');
  return bar === null || styles.some((style) => /width: [1-9]/.test(style));
}

/** After the work that React has queued: its scheduler posts it as messages. */
function afterReactsWork(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Android multiplies every font size and line height by the system's font scale;
 * react-native-web turns them into pixels with a scale fixed at 1. So the picture scales them.
 */
async function scaleFonts(page: Page, fontScale: number) {
  if (fontScale === 1) return;
  await page.evaluate((scale) => {
    const elements = Array.from(document.body.querySelectorAll<HTMLElement>('*'));
    // Read them all before writing any, so that inherited sizes are not scaled twice.
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return { fontSize: parseFloat(style.fontSize), lineHeight: parseFloat(style.lineHeight) };
    });
    elements.forEach((element, i) => {
      element.style.fontSize = `${sizes[i].fontSize * scale}px`;
      if (!Number.isNaN(sizes[i].lineHeight)) {
        element.style.lineHeight = `${sizes[i].lineHeight * scale}px`;
      }
    });
  }, fontScale);
}

export interface ScreenRenderer {
  open(picture: Picture): Promise<Page>;
  close(): Promise<void>;
}

/** Exports the app, serves it on loopback and opens it in Chromium. */
export async function startScreenRenderer(): Promise<ScreenRenderer> {
  const root = await exportWeb();
  const server = await serve(root);
  const { port } = server.address() as AddressInfo;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
  } catch (error) {
    server.close();
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const context = await browser.newContext({ deviceScaleFactor: DEVICE_SCALE_FACTOR });
  return {
    async open(picture) {
      const page = await context.newPage();
      await page.clock.install({ time: CLOCK_START });
      await page.clock.pauseAt(CLOCK_START);
      await page.setViewportSize(picture.screen);
      // What the safe area reads on the web: CSS env(safe-area-inset-*).
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: picture.insets });
      await page.goto(`http://127.0.0.1:${port}/?state=${picture.state}`);
      await page.waitForSelector('[role="progressbar"], [role="button"]');
      await page.evaluate(() => document.fonts.ready);
      await scaleFonts(page, picture.fontScale);
      // react-native-web measures a layout in a timeout (UIManager.measure).
      await page.clock.runFor(0);
      await page.waitForFunction(barLaidOut, undefined, { polling: 20 });
      await afterReactsWork(page);
      // One jump: each running animation then takes one frame, at the same time after its
      // start. Frame by frame, the last frame would fall on the clock's frame boundaries, which
      // differ from run to run.
      await page.clock.fastForward(CLOCK_RUN_MS);
      return page;
    },
    async close() {
      await browser?.close();
      await new Promise((resolve) => server.close(resolve));
      rmSync(root, { recursive: true, force: true });
    },
  };
}
