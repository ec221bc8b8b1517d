// npm run bench:web: how fast the app's first screen comes up. Builds the production app, serves it
// with a seeded backend of its own, then measures the start page and the shop home with Lighthouse
// (mobile and desktop presets, the median of several runs) and, in Playwright on a fresh profile, the
// script bytes sent (compressed, as on the wire) before the first screen stands. Prints a table and
// writes bench/web-results.json.
import { execFile, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.ts';
import { DEV_APP_ID } from '../backend/src/settings.ts';
import { makeDataDir, removeDataDir, spawnBackend } from '../backend/src/spawn.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3);
const lighthouseDir = join(root, 'node_modules', 'lighthouse');
const lighthouseCli = join(lighthouseDir, 'cli', 'index.js');
const run = promisify(execFile);

/** The pages measured, each with what shows once its first screen stands. */
export const PAGES = [
  { name: 'start page', path: '/', ready: 'app-map [data-testid="map"]' },
  { name: 'shop home', path: '/1/home/shop', ready: 'page-home [data-testid="banner"]' },
] as const;

type Preset = 'mobile' | 'desktop';
const PRESETS: Preset[] = ['mobile', 'desktop'];

/** Targets of the mobile preset; the desktop figures are shown beside them. */
export const TARGETS = { score: 90, lcpMs: 2500, cls: 0.1, tbtMs: 200, scriptKb: 200 };

export interface WebResult {
  page: string;
  path: string;
  preset: Preset;
  runs: number;
  /** Lighthouse's performance score, 0 to 100. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Script bytes sent (compressed, headers included) before the first screen stood, in kB. */
  scriptKb: number;
  /** How many scripts those were. */
  scripts: number;
  /** Whether the mobile targets are met (always true for the desktop preset). */
  met: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value: number, digits = 0) => Math.round(value * 10 ** digits) / 10 ** digits;

/** Chromium's flags here: headless, quiet, and without the sandbox only when we are root (it refuses to start then). */
function browserFlags(): string[] {
  return [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
}

function build(outputPath: string): void {
  console.log('Building the production app for the benchmark...');
  execFileSync('npm', ['run', 'build:production', '--', `--output-path=${outputPath}`], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DURAVO_SERVER_URL: '/api',
      DURAVO_APP_URL: 'http://localhost',
      DURAVO_APP_ID: DEV_APP_ID,
      // A production build needs a card service key; the measured screens never open card entry.
      DURAVO_STRIPE_PUBLIC_KEY: process.env.DURAVO_STRIPE_PUBLIC_KEY || 'pk_test_benchmark_not_used',
      MAPS_BROWSER_KEY: '',
    },
  });
}

interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

/**
 * One Lighthouse run in a browser of its own (a fresh profile: nothing cached, no service worker).
 * Lighthouse runs as its own command: it sends some of its functions' source to the browser, which
 * must reach it as written, untouched by the TypeScript loader this script runs under.
 */
async function lighthouseRun(chromePath: string, url: string, preset: Preset): Promise<LighthouseFigures> {
  const args = [
    lighthouseCli,
    url,
    '--quiet',
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance',
    `--chrome-flags=${['--headless=new', ...browserFlags()].join(' ')}`,
    ...(preset === 'desktop' ? ['--preset=desktop'] : []),
  ];
  const { stdout } = await run(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 });
  const lhr = JSON.parse(stdout);
  if (lhr.runtimeError) throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError.message}`);
  const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: (lhr.categories.performance.score ?? 0) * 100,
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

/**
 * The scripts a fresh browser asked for until `ready` first showed, as sent: compressed body and
 * headers (the resource timing's transfer size). Scripts asked for later (other pages' code, loaded
 * once the browser is idle) are not counted.
 */
async function scriptsSent(chromePath: string, url: string, ready: string, preset: Preset): Promise<{ kb: number; count: number }> {
  const browser = await chromium.launch({ executablePath: chromePath, args: browserFlags() });
  try {
    const context = await browser.newContext({
      ...(preset === 'mobile' ? devices['Pixel 7'] : { viewport: { width: 1350, height: 940 } }),
      serviceWorkers: 'block',
    });
    const page: Page = await context.newPage();
    await page.goto(url);
    const readyHandle = await page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        return element?.checkVisibility() ? performance.now() : false;
      },
      ready,
      { polling: 'raf', timeout: 60_000 },
    );
    const readyAt = (await readyHandle.jsonValue()) as number;
    // Every script asked for by then has come in.
    await page.waitForLoadState('networkidle');
    const sizes = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= until)
          .map((entry) => (entry as PerformanceResourceTiming).transferSize),
      readyAt,
    );
    return { kb: sizes.reduce((sum, size) => sum + size, 0) / 1024, count: sizes.length };
  } finally {
    await browser.close();
  }
}

/** Lighthouse now and then loses a page load's trace (NO_NAVSTART); such a run is made again. */
async function withRetries<T>(run: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= attempts) throw error;
      const message = (error as { stderr?: string }).stderr?.trim() || String(error);
      console.warn(`A Lighthouse run failed (${message.split('\n')[0]}); running it again.`);
    }
  }
}

function printTable(results: WebResult[]): void {
  const header = ['page', 'preset', 'score', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'script kB', 'scripts', ''];
  const rows = results.map((r) => [
    r.page,
    r.preset,
    String(r.score),
    (r.fcpMs / 1000).toFixed(1),
    (r.lcpMs / 1000).toFixed(1),
    String(r.tbtMs),
    r.cls.toFixed(3),
    r.scriptKb.toFixed(0),
    String(r.scripts),
    r.preset === 'mobile' ? (r.met ? 'ok' : 'MISSED') : '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const started = Date.now();
  const chromePath = process.env.CHROME_PATH || findChromium();
  const dir = makeDataDir('duravo-bench-web-');
  const results: WebResult[] = [];
  try {
    const appOut = join(dir, 'app');
    if (process.env.BENCH_WEB_APP) console.log(`Serving the app built in ${process.env.BENCH_WEB_APP}`);
    else build(appOut);
    console.log('Starting a seeded backend of its own...');
    const backend = await spawnBackend({
      env: { APP_DIST: process.env.BENCH_WEB_APP || join(appOut, 'browser'), RATE_LIMITS: '0', MAPS_BROWSER_KEY: '' },
    });
    try {
      for (const target of PAGES) {
        const url = new URL(target.path, backend.url).href;
        for (const preset of PRESETS) {
          const runs: LighthouseFigures[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await withRetries(() => lighthouseRun(chromePath, url, preset)));
          const scripts = await scriptsSent(chromePath, url, target.ready, preset);
          const pick = (key: keyof LighthouseFigures) => median(runs.map((run) => run[key]));
          const result: WebResult = {
            page: target.name,
            path: target.path,
            preset,
            runs: RUNS,
            score: round(pick('score')),
            fcpMs: round(pick('fcpMs')),
            lcpMs: round(pick('lcpMs')),
            tbtMs: round(pick('tbtMs')),
            cls: round(pick('cls'), 3),
            scriptKb: round(scripts.kb, 1),
            scripts: scripts.count,
            met: true,
          };
          if (preset === 'mobile') {
            result.met =
              result.score >= TARGETS.score &&
              result.lcpMs <= TARGETS.lcpMs &&
              result.cls <= TARGETS.cls &&
              result.tbtMs <= TARGETS.tbtMs &&
              result.scriptKb <= TARGETS.scriptKb;
          }
          results.push(result);
          console.log(`${target.name}, ${preset}: score ${result.score}, LCP ${(result.lcpMs / 1000).toFixed(1)} s, ${result.scriptKb} kB of script`);
        }
      }
    } finally {
      await backend.stop();
    }
  } finally {
    removeDataDir(dir);
  }

  console.log(`\nLighthouse ${RUNS} runs each (median), script bytes as sent before the first screen stood:\n`);
  printTable(results);
  const report = {
    date: new Date().toISOString(),
    machine: `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}`,
    lighthouse: JSON.parse(readFileSync(join(lighthouseDir, 'package.json'), 'utf8')).version,
    targets: TARGETS,
    results,
  };
  writeFileSync(join(here, 'web-results.json'), JSON.stringify(report, null, 2) + '\n');
  const missed = results.filter((r) => !r.met);
  console.log(`\n${missed.length ? `${missed.length} page(s) missed the mobile targets` : 'All mobile targets met'}; written to bench/web-results.json in ${Math.round((Date.now() - started) / 1000)} s.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
