// npm run bench: the cold start to the first screen's first text, the app (a fresh profile, so the
// intro's first caption) against a bare Ionic Vue page with one button, built by the same Vite and
// Ionic with the same tree-shaking, and both served by the real server with the same compressed
// copies and headers. Rounds alternate between the two in one run, each in a browser of its own on
// a fresh profile, at 4× CPU throttling.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type UserConfig } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import appConfig from '../app/vite.config.ts';
import { compressedCopies } from '../app/build/compressed-copies.ts';
import { startTestServer } from '../server/src/test-helpers.ts';

const ROUNDS = 7;
const CPU_THROTTLING = 4;
const VIEWPORT = { width: 390, height: 844 };
const FIRST_TEXT_TIMEOUT_MS = 60_000;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Target {
  name: string;
  url: string;
  /** the first screen's first text, as the user sees it */
  firstText: string;
}

interface Round {
  ms: number;
  /** JS bytes as they crossed the wire, and once unpacked */
  encoded: number;
  decoded: number;
  files: number;
}

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export async function buildBarePage(outDir: string): Promise<void> {
  const shared = appConfig as UserConfig;
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'bench/bare-page'),
    base: './',
    plugins: [compressedCopies()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { treeshake: shared.build?.rolldownOptions?.treeshake },
    },
  });
}

export async function buildApp(outDir: string, options: { minify?: boolean } = {}): Promise<void> {
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'error',
    build: { outDir, minify: options.minify ?? true },
  });
}

/**
 * Marks, on every frame, the first moment the text is on screen: rendered by its component (an Ionic
 * element is `hydrated`) and not hidden by the page (the app's body is hidden until it is mounted).
 * A string, so that the page gets it as written, without the helpers the TypeScript loader adds.
 */
export const watchFirstText = (selector: string) => `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const host = el && el.closest('ion-content, ion-button');
    const shown = el && el.textContent.trim() && el.checkVisibility({ visibilityProperty: true }) &&
      (!host || host.classList.contains('hydrated'));
    if (shown) {
      window.firstTextAt = performance.now();
      performance.mark('nd-first-text');
    }
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** A browser of its own on a fresh profile, its page at the bench's size and CPU throttling. */
export async function freshBrowser(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'nd-cold-start-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: VIEWPORT,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const page = browser.pages()[0] ?? (await browser.newPage());
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return {
    page,
    cdp,
    close: async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function measure(target: Target): Promise<Round> {
  const { page, cdp, close } = await freshBrowser();
  try {
    await cdp.send('Network.enable');
    const scripts = new Map<string, { encoded: number; decoded: number }>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, { encoded: 0, decoded: 0 });
    });
    cdp.on('Network.dataReceived', (e) => {
      const s = scripts.get(e.requestId);
      if (s) s.decoded += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const s = scripts.get(e.requestId);
      if (s) s.encoded = e.encodedDataLength;
    });
    await page.addInitScript({ content: watchFirstText(target.firstText) });
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'firstTextAt' in window, undefined, { timeout: FIRST_TEXT_TIMEOUT_MS });
    const ms = await page.evaluate(() => (window as unknown as { firstTextAt: number }).firstTextAt);
    // What was asked for before the text shows has arrived by now; let its events land.
    await page.waitForLoadState('load');
    const files = [...scripts.values()];
    return {
      ms,
      files: files.length,
      encoded: files.reduce((sum, s) => sum + s.encoded, 0),
      decoded: files.reduce((sum, s) => sum + s.decoded, 0),
    };
  } finally {
    await close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nd-cold-start-build-'));
  const appDist = join(work, 'app');
  const bareDist = join(work, 'bare');
  await buildApp(appDist);
  await buildBarePage(bareDist);
  const server = await startTestServer({ seed: false, appDist });
  const bare = await startTestServer({ seed: false, appDist: bareDist });
  try {
    const targets: Target[] = [
      { name: 'app', url: `${server.url}/`, firstText: '.nd-intro-text' },
      { name: 'bare page', url: `${bare.url}/`, firstText: 'ion-button' },
    ];
    const rounds = new Map<string, Round[]>(targets.map((t) => [t.name, []]));
    for (let i = 0; i < ROUNDS; i++) {
      for (const target of targets) rounds.get(target.name)!.push(await measure(target));
    }
    const medians = new Map<string, number>();
    for (const target of targets) {
      const done = rounds.get(target.name)!;
      const last = done[done.length - 1]!;
      medians.set(target.name, median(done.map((r) => r.ms)));
      console.log(
        `cold start, ${target.name}: first text in ${medians.get(target.name)!.toFixed(0)} ms (median of ${ROUNDS}, ` +
          `CPU ×${CPU_THROTTLING}); JS ${kb(last.encoded)} on the wire, ${kb(last.decoded)} unpacked, ${last.files} files`,
      );
    }
    console.log(
      `cold start, app / bare page: ${(medians.get('app')! / medians.get('bare page')!).toFixed(2)}×`,
    );
  } finally {
    await bare.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
