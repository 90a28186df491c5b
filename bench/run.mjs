// npm run bench [-- --sizes 100,1000,10000 --runs 5 --rates 1,4 --scroll-pace 8000 --scroll-runs 3 --scroll-max-px 1000000 --skip-build --map-only --first-screen-only --out file.json]
//
// Builds the app (embedded backend) and the benchmark's own pages, serves both on 127.0.0.1,
// weighs the first screen of that build and of the Firebase one (what the sign-in screen of a
// first visit waits for, and when it paints), and measures the app in Debian's Chromium at
// 390 x 844 for fleets of customer "2800", at full
// speed and with the CPU slowed down (CDP Emulation.setCPUThrottlingRate). Every figure is the
// median of several runs, printed with their spread (fastest–slowest run); a target is judged on
// the median, and a figure whose spread crosses its target says so. The load average is watched
// and a fixed loop timed before and after: a busy machine is named in a warning. Prints a table
// and writes the figures as JSON ({ median, min, max, runs } for a figure of several runs).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, extname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { backendHeapShare } from './heap_share.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);

// ---------------------------------------------------------------------------------------------
// Settings

function parseArgs(argv) {
  const options = {
    sizes: [100, 1000, 10000],
    runs: 5,
    rates: [1, 4],
    build: true,
    out: join(here, 'results', 'latest.json'),
    port: Number(process.env.BENCH_PORT ?? 4188),
    // Android's fastest fling by default (8,000 dp a second): a steady pace no finger outruns.
    scrollPace: 8000,
    scrollRuns: 3,
    // A scroll ends at the list's bottom or after this distance: 50,000 vehicles would take
    // eight minutes a run top to bottom, and a frame's cost does not depend on the rows behind it.
    scrollMaxPx: 1_000_000,
    // Only the fleet map's figures (8 to 11), for a quick look at the map alone.
    mapOnly: false,
    // Only the first screen of each build.
    firstScreenOnly: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    const numbers = (text) => text.split(',').map((part) => {
      const n = Number(part);
      if (!Number.isFinite(n) || n <= 0) throw new Error(`${flag}: "${part}" is not a number above 0`);
      return n;
    });
    switch (flag) {
      case '--sizes': options.sizes = numbers(value()); break;
      case '--runs': options.runs = numbers(value())[0]; break;
      case '--rates': options.rates = numbers(value()); break;
      case '--skip-build': options.build = false; break;
      case '--map-only': options.mapOnly = true; break;
      case '--first-screen-only': options.firstScreenOnly = true; break;
      case '--out': options.out = value(); break;
      case '--port': options.port = numbers(value())[0]; break;
      case '--scroll-pace': options.scrollPace = numbers(value())[0]; break;
      case '--scroll-runs': options.scrollRuns = numbers(value())[0]; break;
      case '--scroll-max-px': options.scrollMaxPx = numbers(value())[0]; break;
      default: throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

const demoEmail = process.env.VITE_DEMO_EMAIL || 'demo@orvafleet.test';
const demoPassword = process.env.VITE_DEMO_PASSWORD || 'orva2800';

// ---------------------------------------------------------------------------------------------
// Statistics

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

const round = (value, digits = 2) => (value === null || value === undefined ? null : Number(value.toFixed(digits)));

/**
 * A figure of several runs: the median that the table and the targets go by, and the spread of
 * the runs (the fastest and the slowest), which shows how far one run can be trusted.
 */
const figure = (values) => {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return null;
  return { median: median(finite), min: Math.min(...finite), max: Math.max(...finite), runs: finite.length };
};

/** The value that a figure stands for: its median, or a single measurement as it is. */
const valueOf = (v) => (v !== null && typeof v === 'object' ? v.median : v);

// ---------------------------------------------------------------------------------------------
// How busy the machine was

/**
 * A fixed piece of work timed in this process, median of a few rounds: on a machine where other
 * work competes for the cores it takes longer, so a run that ends slower than it began was shared.
 */
function calibrationMs() {
  const times = [];
  let result = 0;
  for (let round = 0; round < 5; round++) {
    const started = performance.now();
    let x = round;
    for (let i = 0; i < 20_000_000; i++) x = (x * 31 + i) % 1_000_003;
    times.push(performance.now() - started);
    result += x;
  }
  // The loop's result is used, so that it is not optimised away.
  if (!Number.isFinite(result)) throw new Error('calibration loop failed');
  return median(times);
}

/** Samples the 1-minute load average while the figures are measured. */
function watchLoad(intervalMs = 2000) {
  const samples = [loadavg()[0]];
  const timer = setInterval(() => samples.push(loadavg()[0]), intervalMs);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      samples.push(loadavg()[0]);
      return { peak: Math.max(...samples), mean: samples.reduce((a, b) => a + b, 0) / samples.length };
    },
  };
}

/** A load above this share of the cores leaves the browser fighting for them: its figures come out slower and scatter. */
const busyLoadShare = 0.5;
/** The calibration loop this much slower (or faster) at the end than at the start: the load changed during the run. */
const calibrationDrift = 0.2;

function busyReasons(machine) {
  const reasons = [];
  const limit = machine.cpus * busyLoadShare;
  if (machine.loadDuringRun.peak > limit) {
    reasons.push(
      `the 1-minute load average reached ${machine.loadDuringRun.peak.toFixed(1)} (mean ${machine.loadDuringRun.mean.toFixed(1)}) on ${machine.cpus} cores, above ${limit.toFixed(1)}`,
    );
  }
  const { before, after } = machine.calibrationMs;
  if (Math.abs(after - before) > calibrationDrift * Math.min(before, after)) {
    reasons.push(`a fixed calibration loop took ${before.toFixed(0)} ms before the run and ${after.toFixed(0)} ms after it`);
  }
  return reasons;
}

/** The page of another tab that writes into the embedded backend's database, with `page` in front again. */
async function openWriter(context, page) {
  const writer = await context.newPage();
  await writer.goto('/bench/writer.html');
  await writer.waitForFunction(() => window.benchWriter !== undefined);
  await page.bringToFront();
  return writer;
}

// ---------------------------------------------------------------------------------------------
// Build and serve

// One build folder per checkout, so that runs from two working copies never serve each other's build.
const checkoutTag = createHash('sha1').update(root).digest('hex').slice(0, 8);
const buildRoot = join(tmpdir(), `orvafleet-bench-${process.getuid?.() ?? 'user'}-${checkoutTag}`);
const appDir = join(buildRoot, 'app');
const firebaseAppDir = join(buildRoot, 'app-firebase');
const pagesDir = join(buildRoot, 'pages');

async function build() {
  mkdirSync(buildRoot, { recursive: true });
  const env = { ...process.env, VITE_BACKEND: 'local' };
  console.log('building the app (embedded backend) ...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { cwd: root, env, stdio: 'inherit' });
  // The build that operators deploy, for its first screen only: its emulator hosts answer nothing,
  // which a first visit's sign-in screen never asks them.
  const { firebaseBuildEnv } = await tsImport('../e2e/firebase_build_env.ts', import.meta.url);
  console.log('building the app (Firebase backend) ...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', firebaseAppDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, ...firebaseBuildEnv('127.0.0.1:9', '127.0.0.1:9', '127.0.0.1:9') },
    stdio: 'inherit',
  });
  console.log('building the benchmark pages ...');
  execFileSync('npx', ['vite', 'build', '--config', join(here, 'vite.config.ts'), '--outDir', pagesDir, '--emptyOutDir'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

/** A file under `base` for a URL path, or null; never a path outside `base`. */
function fileUnder(base, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = normalize(join(base, decoded));
  const rel = relative(base, candidate);
  if (rel.startsWith('..') || rel.includes('\0')) return null;
  return existsSync(candidate) && statSync(candidate).isFile() ? candidate : null;
}

/** The built app (of `app`) at /, the benchmark pages at /bench/, the generated fleets at /bench-fixtures/. */
function serve(port, fixtures, app = appDir) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const fixtureMatch = /^\/bench-fixtures\/fleet-(\d+)\.json$/.exec(path);
    if (fixtureMatch !== null) {
      const body = fixtures.get(Number(fixtureMatch[1]));
      if (body === undefined) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-cache' }).end(body);
      return;
    }
    const file = path.startsWith('/bench/')
      ? fileUnder(pagesDir, path.slice('/bench/'.length))
      : fileUnder(app, path === '/' ? 'index.html' : path.slice(1));
    // The app is one page: any other path is answered with it, as its host does.
    const chosen = file ?? (path.startsWith('/bench/') || extname(path) !== '' ? null : join(app, 'index.html'));
    if (chosen === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': contentTypes[extname(chosen)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    createReadStream(chosen).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

// ---------------------------------------------------------------------------------------------
// Browser

const probe = readFileSync(join(here, 'probe.js'), 'utf8');

async function openContext(browser, baseURL) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'th-TH',
    // A first visit: no offline shell answers for the network.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: probe });
  return context;
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** JavaScript heap in use after a forced collection, in bytes. */
async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const settle = (page, ms) => page.waitForTimeout(ms);

// ---------------------------------------------------------------------------------------------
// Figures 1 and 2: the app's record conversion and counting, timed in the page

async function measureModel(browser, baseURL, vehicles, rate, runs) {
  const context = await openContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto('/bench/model.html');
  await page.waitForFunction(() => window.benchModel !== undefined);
  await throttle(page, rate);
  const results = await page.evaluate(([n, r]) => window.benchModel.run(n, r), [vehicles, runs]);
  await context.close();
  return {
    fromDocMs: figure(results.map((r) => r.fromDocMs)),
    countMs: figure(results.map((r) => r.countMs)),
    countQuietMs: figure(results.map((r) => r.countQuietMs)),
  };
}

// ---------------------------------------------------------------------------------------------
// Figure 4, the app's own share: the list screen fed by hand, snapshot to painted rows

async function measureHandFedList(browser, baseURL, vehicles, rate, runs, bench) {
  const context = await openContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto('/bench/list.html');
  await page.waitForFunction(() => window.benchList !== undefined && window.benchList.listeners() > 0);
  await page.evaluate((n) => window.benchList.load(n), vehicles);
  await page.waitForFunction(() => window.__bench.firstPlate() !== null);
  await settle(page, 500);
  const cdp = await throttle(page, rate);
  const times = [];
  for (let round = 0; round < runs; round++) {
    const speedText = String(bench.changedSpeed(bench.firstSpeedOf(vehicles), round));
    const ms = await page.evaluate(async ([r, text]) => {
      const startedAt = window.benchList.emitChange(r);
      const paintedAt = await window.__bench.whenShown(() => window.__bench.firstSpeed() === text);
      return paintedAt - startedAt;
    }, [round, speedText]);
    times.push(ms);
    await settle(page, 300);
  }
  const heap = await heapAfterGc(cdp);
  await context.close();
  return { snapshotToPaintMs: figure(times), heapBytes: heap };
}

// ---------------------------------------------------------------------------------------------
// The app on the embedded backend: first screen, touch to rows, heap, search, changes, scroll

function fixtureAddress(vehicles) {
  return `/?fixture=/bench-fixtures/fleet-${vehicles}.json&simulator=off`;
}

/**
 * Loads the first screen; gives its paint time and the JavaScript and CSS the page had asked for
 * before the frame that showed it (what the screen waited for; code fetched after it is not).
 */
async function openFirstScreen(page, address) {
  await page.goto(address);
  const paintedMs = await page.evaluate(() => window.__bench.signInPainted);
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < window.__bench.signInFrameAt)
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname))
      .map((url) => url.pathname),
  );
  return { paintedMs, fetched };
}

function gzipSizeOf(paths, app = appDir) {
  let js = 0;
  let css = 0;
  for (const path of new Set(paths)) {
    const file = fileUnder(app, path.slice(1));
    if (file === null) continue;
    const size = gzipSync(readFileSync(file), { level: 6 }).length;
    if (path.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, total: js + css };
}

async function signIn(page) {
  await page.getByLabel('อีเมล').fill(demoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await page.getByText('สรุปการใช้งานรถ').waitFor();
}

const homeTile = (page) => page.locator('.orva-screen:not([data-covered])').getByText('ข้อมูลปัจจุบัน', { exact: true });

async function backToHome(page) {
  await page.goBack();
  await page.waitForFunction(() => window.__bench.headingText() === null);
}

/** Top-to-bottom scrolls of the list at a steady pace, each summed up by its frame intervals. */
async function scrollRuns(page, scroll) {
  // A finger lifts off the glass: nothing hovers over the rows while they move, before and after a search alike.
  await page.mouse.move(2, 2);
  const runs = [];
  for (let run = 0; run < scroll.runs; run++) {
    const result = await page.evaluate(([pace, maxPx]) => window.__bench.scrollThrough(pace, maxPx), [scroll.pace, scroll.maxPx]);
    runs.push({
      p95: percentile(result.frames, 95),
      frames: result.frames.length,
      overTwoFrames: result.frames.filter((f) => f > 34).length,
      pxPerSecond: (result.distance / result.elapsed) * 1000,
      reachedEnd: result.reachedEnd,
    });
    await settle(page, 300);
  }
  // Back to the top, where the search and the live updates are watched from.
  await page.evaluate(async () => {
    const rows = document.querySelector('.orva-screen:not([data-covered]) [data-testid="realtime-rows"]');
    if (rows !== null) rows.scrollTop = 0;
    await window.__bench.afterPaint();
    await window.__bench.afterPaint();
  });
  return runs;
}

async function measureApp(browser, baseURL, vehicles, rate, runs, bench, scroll) {
  // The first screen of a first visit: a fresh browser profile each run, so the embedded
  // backend also seeds its database from the fixture. The last run's page goes on.
  const coldPaints = [];
  let bytes = null;
  let context = null;
  let page = null;
  let cdp = null;
  for (let run = 0; run < Math.max(3, Math.ceil(runs / 2)); run++) {
    if (context !== null) await context.close();
    context = await openContext(browser, baseURL);
    page = await context.newPage();
    cdp = await throttle(page, rate);
    const first = await openFirstScreen(page, fixtureAddress(vehicles));
    coldPaints.push(first.paintedMs);
    bytes ??= gzipSizeOf(first.fetched);
  }
  // A repeat visit: the database is seeded already.
  const warmPaints = [];
  for (let run = 0; run < 3; run++) {
    const again = await openFirstScreen(page, fixtureAddress(vehicles));
    warmPaints.push(again.paintedMs);
  }
  await settle(page, 300);
  const heapSignIn = await heapAfterGc(cdp);

  await signIn(page);
  await settle(page, 800);
  const heapHome = await heapAfterGc(cdp);

  // Touch on "ข้อมูลปัจจุบัน" to the first rows painted.
  const touchTimes = [];
  for (let run = 0; run < runs; run++) {
    if (run > 0) await backToHome(page);
    await settle(page, 400);
    await page.evaluate(() => window.__bench.armTouchToRows());
    await homeTile(page).click();
    touchTimes.push(await page.evaluate(() => window.__bench.pending));
  }
  await page.waitForFunction((n) => window.__bench.headingText()?.includes(` ${n}  คัน`), vehicles);
  await settle(page, 1000);
  const heapList = await heapAfterGc(cdp);
  // What of it the embedded backend's copy of the fleet holds, from a heap snapshot (which collects garbage first).
  const heapListBackend = (await backendHeapShare(cdp)).backendBytes;
  // Taking the snapshot leaves garbage behind: collected now, not during the figures that follow.
  await heapAfterGc(cdp);

  // Scrolling from top to bottom at a steady pace, on the list as it opened.
  const freshScrolls = await scrollRuns(page, scroll);

  // Search keystrokes: type a plate's digits one by one, then delete them one by one.
  const search = page.locator('.orva-screen:not([data-covered])').getByPlaceholder('Search');
  await search.click();
  const typed = '1234';
  const keyTimes = [];
  const keySteps = [];
  for (let i = 1; i <= typed.length; i++) keySteps.push({ key: typed[i - 1], text: typed.slice(0, i) });
  for (let i = typed.length - 1; i >= 0; i--) keySteps.push({ key: 'Backspace', text: typed.slice(0, i) });
  for (let run = 0; run < runs; run++) {
    for (const step of keySteps) {
      const expected = bench.expectedRows(vehicles, step.text);
      await page.evaluate(([h, p]) => window.__bench.armKeystroke(h, p), [expected.heading, expected.firstPlate]);
      await page.keyboard.press(step.key);
      keyTimes.push({ text: step.text, ms: await page.evaluate(() => window.__bench.pending) });
      await settle(page, 150);
    }
  }

  // 1 % of the vehicles change, written by another tab into the embedded backend's database.
  const writer = await openWriter(context, page);
  const changeTimes = [];
  for (let r = 0; r < runs; r++) {
    const speedText = String(bench.changedSpeed(bench.firstSpeedOf(vehicles), r));
    await page.evaluate((text) => window.__bench.armFirstRowSpeed(text), speedText);
    const write = await writer.evaluate((r2) => window.benchWriter.changeOnePercent(r2), r);
    const paintedAt = await page.evaluate(() => window.__bench.pending);
    changeTimes.push({ fromWrite: paintedAt - write.startedAt, fromCommit: paintedAt - write.committedAt, written: write.written });
    await settle(page, 500);
  }
  const fleetReads = [];
  for (let r = 0; r < runs; r++) fleetReads.push(await writer.evaluate(() => window.benchWriter.readFleetMs()));
  await writer.close();

  // The same scroll once the search has been used and live updates have come in.
  const scrolls = await scrollRuns(page, scroll);
  await context.close();

  return {
    firstScreenGzipBytes: bytes,
    signInPaintColdMs: figure(coldPaints),
    signInPaintWarmMs: figure(warmPaints),
    touchToRowsMs: figure(touchTimes),
    heap: { signIn: heapSignIn, home: heapHome, list: heapList, listBackend: heapListBackend },
    keystrokeMs: figure(keyTimes.map((k) => k.ms)),
    keystrokeP95Ms: percentile(keyTimes.map((k) => k.ms), 95),
    keystrokeByText: Object.fromEntries(
      [...new Set(keyTimes.map((k) => k.text))].map((text) => [text === '' ? '(empty)' : text, round(median(keyTimes.filter((k) => k.text === text).map((k) => k.ms)))]),
    ),
    changeFromCommitMs: figure(changeTimes.map((c) => c.fromCommit)),
    changeFromWriteMs: figure(changeTimes.map((c) => c.fromWrite)),
    changedVehicles: changeTimes[0]?.written ?? 0,
    fleetReadMs: figure(fleetReads),
    scrollP95Ms: figure(freshScrolls.map((s) => s.p95)),
    scrollDroppedFrames: figure(freshScrolls.map((s) => s.overTwoFrames)),
    scrollPxPerSecond: figure(freshScrolls.map((s) => s.pxPerSecond)),
    scrollReachedEnd: freshScrolls.every((s) => s.reachedEnd),
    scrollAfterSearchP95Ms: figure(scrolls.map((s) => s.p95)),
    scrollAfterSearchDroppedFrames: figure(scrolls.map((s) => s.overTwoFrames)),
    scrollAfterSearchReachedEnd: scrolls.every((s) => s.reachedEnd),
  };
}

// ---------------------------------------------------------------------------------------------
// The first screen of each build: the first visit to "/", in a fresh profile each run

/** The script and style each build's sign-in screen waited for, and when it painted; the builds take turns. */
async function measureFirstScreens(browser, builds, rate, runs) {
  const paints = new Map(builds.map((b) => [b.name, []]));
  const bytes = new Map();
  for (let run = 0; run < runs; run++) {
    for (const b of builds) {
      const context = await openContext(browser, b.baseURL);
      const page = await context.newPage();
      await throttle(page, rate);
      const first = await openFirstScreen(page, b.address);
      paints.get(b.name).push(first.paintedMs);
      if (!bytes.has(b.name)) bytes.set(b.name, { ...gzipSizeOf(first.fetched, b.dir), files: [...new Set(first.fetched)].sort() });
      await context.close();
    }
  }
  return Object.fromEntries(builds.map((b) => [b.name, { gzipBytes: bytes.get(b.name), signInPaintColdMs: figure(paints.get(b.name)) }]));
}

function printFirstScreens(firstScreens, options) {
  const lines = ['', `First screen of a first visit to "/", by build: the JS + CSS (gzip) the sign-in screen waited for, and its paint, median (fastest–slowest) of ${options.runs} visits`];
  lines.push(['build'.padEnd(12), 'KB gzip'.padStart(16), ...options.rates.map((rate) => `painted, CPU x${rate} (ms)`.padStart(cellWidth + 4))].join(''));
  for (const name of Object.keys(firstScreens[options.rates[0]] ?? {})) {
    const gzip = firstScreens[options.rates[0]][name].gzipBytes.total / 1000;
    const cells = options.rates.map((rate) => {
      const painted = firstScreens[rate][name].signInPaintColdMs;
      return `${cellText(painted, 0)}${mark(painted, targets.signInMs)}`.padStart(cellWidth + 4);
    });
    lines.push([name.padEnd(12), `${gzip.toFixed(1)}${mark(gzip, targets.gzipKB)}`.padStart(16), ...cells].join(''));
  }
  console.log(lines.join('\n'));
}

// ---------------------------------------------------------------------------------------------
// Figures 8 to 11: the fleet map of every vehicle, on the offline surface

const mapTile = (page) => page.locator('.orva-screen:not([data-covered])').getByText('แผนที่รถทั้งหมด', { exact: true });

/** Frame intervals (ms) of the page while `drive` runs, from its own animation frames. */
async function framesDuring(page, drive) {
  await page.evaluate(() => {
    const frames = [];
    let last = null;
    let running = true;
    const loop = (now) => {
      if (last !== null) frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    window.__mapFrames = { frames, stop: () => (running = false) };
  });
  await drive();
  return page.evaluate(() => {
    window.__mapFrames.stop();
    return window.__mapFrames.frames;
  });
}

/** Figure 10, the app's own share: the map fed by hand, snapshot (1 % moved) to the painted map. */
async function measureHandFedMap(browser, baseURL, vehicles, rate, runs) {
  const context = await openContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto('/bench/map.html');
  await page.waitForFunction(() => window.benchMap !== undefined && window.benchMap.listeners() > 0);
  await page.evaluate((n) => window.benchMap.load(n), vehicles);
  await page.waitForFunction(() => document.querySelector('[data-testid="fleet-map"]')?.getAttribute('data-fitted') === 'true');
  await settle(page, 1500);
  await throttle(page, rate);
  const times = [];
  for (let round = 0; round < runs; round++) {
    const ms = await page.evaluate(async (r) => {
      const version = () => Number(document.querySelector('[data-testid="fleet-map"]')?.getAttribute('data-layer-version') ?? 0);
      const before = version();
      const startedAt = window.benchMap.emitChange(r, true);
      const paintedAt = await window.__bench.whenShown(() => version() > before);
      return paintedAt - startedAt;
    }, round);
    times.push(ms);
    await settle(page, 500);
  }
  await context.close();
  return figure(times);
}

async function measureMap(browser, baseURL, vehicles, rate, runs) {
  const context = await openContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto(fixtureAddress(vehicles));
  await signIn(page);
  await settle(page, 1500);
  const cdp = await throttle(page, rate);

  // Touch on the tile to the frame that shows every vehicle at the first fit.
  const openTimes = [];
  for (let run = 0; run < runs; run++) {
    if (run > 0) await backToHome(page);
    await settle(page, 500);
    const pending = page.evaluate(
      (n) =>
        new Promise((resolve, reject) => {
          const onEvent = (event) => {
            window.removeEventListener('click', onEvent, true);
            const start = event.timeStamp;
            window.__bench
              .whenShown(() => {
                const map = document.querySelector('.orva-screen:not([data-covered]) [data-testid="fleet-map"]');
                return map?.getAttribute('data-fitted') === 'true' && map.getAttribute('data-vehicles') === String(n);
              })
              .then((end) => resolve(end - start), reject);
          };
          window.addEventListener('click', onEvent, true);
        }),
      vehicles,
    );
    await mapTile(page).click();
    openTimes.push(await pending);
  }
  await settle(page, 1500);
  const heapMap = await heapAfterGc(cdp);

  const map = page.locator('.orva-screen:not([data-covered]) [data-testid="plain-fleet-map"]');
  const box = await map.boundingBox();
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // A drag across the map and back, at a finger's pace, one move a display frame.
  const panFrames = await framesDuring(page, async () => {
    for (let run = 0; run < runs; run++) {
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      for (let step = 1; step <= 60; step++) await page.mouse.move(middle.x + Math.sin(step / 10) * 120, middle.y + step * 2 - 60);
      await page.mouse.up();
    }
  });

  // Two fingers spreading and closing: a pinch in, then out, through the touch events of a phone.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const touch = (type, spread) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [
        { x: middle.x - spread, y: middle.y, id: 1 },
        { x: middle.x + spread, y: middle.y, id: 2 },
      ],
    });
  const zoomBefore = Number(await map.getAttribute('data-zoom'));
  let zoomSpread = zoomBefore;
  const pinchFrames = await framesDuring(page, async () => {
    for (let run = 0; run < runs; run++) {
      await touch('touchStart', 40);
      for (let step = 1; step <= 40; step++) await touch('touchMove', 40 + step * 3);
      zoomSpread = Number(await map.getAttribute('data-zoom'));
      for (let step = 39; step >= 0; step--) await touch('touchMove', 40 + step * 3);
      await touch('touchEnd', 0);
    }
  });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });

  // 1 % of the vehicles move and change speed, written by another tab: from the commit to the frame that shows them.
  const writer = await openWriter(context, page);
  const changeTimes = [];
  for (let r = 0; r < runs; r++) {
    const before = await page.evaluate(() => Number(document.querySelector('.orva-screen:not([data-covered]) [data-testid="fleet-map"]')?.getAttribute('data-layer-version') ?? 0));
    const pending = page.evaluate(
      (version) =>
        window.__bench
          .whenShown(() => Number(document.querySelector('.orva-screen:not([data-covered]) [data-testid="fleet-map"]')?.getAttribute('data-layer-version') ?? 0) > version)
          .then((end) => performance.timeOrigin + end),
      before,
    );
    const write = await writer.evaluate((r2) => window.benchWriter.changeOnePercent(r2 + 100, true), r);
    const paintedAt = await pending;
    changeTimes.push(paintedAt - write.committedAt);
    await settle(page, 800);
  }
  await writer.close();
  await context.close();
  const handFedChangeMs = await measureHandFedMap(browser, baseURL, vehicles, rate, runs);
  return {
    handFedChangeMs,
    openToDrawnMs: figure(openTimes),
    panP95Ms: percentile(panFrames, 95),
    panFrames: panFrames.length,
    pinchP95Ms: percentile(pinchFrames, 95),
    pinchFrames: pinchFrames.length,
    // The fingers spread to four times their distance: two zoom levels in, if the pinch reached the map.
    pinchZoomLevels: zoomSpread - zoomBefore,
    changeFromCommitMs: figure(changeTimes),
    heapBytes: heapMap,
  };
}

// ---------------------------------------------------------------------------------------------
// Report

const targets = {
  keystrokeMs: { 1: 16, 4: 60 },
  snapshotMs: { 1: 50, 4: 150 },
  scrollP95Ms: { 1: 17, 4: 20 },
  modelMs: { 1: 10 },
  // Up to 10,000 vehicles, and at 50,000 (run with --sizes 100,1000,10000,50000).
  heapMB: { 10000: 18, 50000: 40 },
  gzipKB: 250,
  signInMs: 1000,
  // By fleet size: from the touch on the tile to the list's first rows.
  touchToRowsMs: { 1000: { 1: 20, 4: 80 }, 10000: { 1: 25, 4: 90 } },
  growth4: 5,
  mapOpenMs: { 1: 300, 4: 900 },
  mapFrameMs: { 1: 17, 4: 33 },
  mapChangeMs: { 1: 50, 4: 150 },
  mapHeapMB: 40,
};

/** The heap target of the nearest size that has one at or above `vehicles`. */
function heapTargetMB(vehicles) {
  const sizes = Object.keys(targets.heapMB).map(Number).sort((a, b) => a - b);
  const size = sizes.find((s) => vehicles <= s) ?? sizes[sizes.length - 1];
  return targets.heapMB[size];
}

/**
 * Whether a figure meets its target, judged on its median; " ok~" and " MISS~" say that the
 * spread of its runs crosses the target, so that one run may land on either side of it.
 */
function mark(value, limit) {
  const middle = valueOf(value);
  if (middle === null || middle === undefined || limit === undefined) return '';
  const verdict = middle <= limit ? ' ok' : ' MISS';
  return spreadCrosses(value, limit) ? `${verdict}~` : verdict;
}

function spreadCrosses(value, limit) {
  return value !== null && typeof value === 'object' && value.min <= limit && value.max > limit;
}

/** "median (min–max)" for a figure of several runs, the value alone for a single measurement. */
function cellText(value, digits) {
  if (value === null || value === undefined) return '-';
  if (typeof value !== 'object') return value.toFixed(digits);
  if (value.runs < 2) return value.median.toFixed(digits);
  return `${value.median.toFixed(digits)} (${value.min.toFixed(digits)}–${value.max.toFixed(digits)})`;
}

const cellWidth = 24;

function printTable(results, options) {
  const lines = [];
  const crossing = [];
  const largest = Math.max(...options.sizes);
  for (const rate of options.rates) {
    lines.push('');
    lines.push(`CPU ${rate === 1 ? 'at full speed' : `slowed ${rate} times`}: median (fastest–slowest run)`);
    lines.push(['figure'.padEnd(58), ...options.sizes.map((n) => String(n).padStart(cellWidth))].join(''));
    // `limitOf(rate, n)` gives the target; it is judged at the largest fleet only, unless `everySize`.
    const row = (label, pick, digits, limitOf, everySize = false) => {
      const cells = options.sizes.map((n) => {
        const r = results[n]?.[rate];
        const value = r === undefined ? null : pick(r);
        const limit = (n === largest || everySize) && limitOf !== undefined ? limitOf(rate, n) : undefined;
        if (limit !== undefined && spreadCrosses(value, limit)) crossing.push(`${label.trim()} at ${n} vehicles, CPU x${rate}: ${cellText(value, digits)} against ${limit}`);
        return `${cellText(value, digits)}${mark(value, limit)}`.padStart(cellWidth);
      });
      lines.push([label.padEnd(58), ...cells].join(''));
    };
    if (options.mapOnly) {
      mapRows(row);
      continue;
    }
    row('1 fromDoc, one snapshot (ms)', (r) => r.model.fromDocMs, 2);
    row('2 counting + chart sections, one snapshot (ms)', (r) => r.model.countMs, 2);
    row('  the same without the per-vehicle console lines (ms)', (r) => r.model.countQuietMs, 2);
    row('  figures 1 + 2, medians (ms)', (r) => valueOf(r.model.fromDocMs) + valueOf(r.model.countMs), 2, (rt) => targets.modelMs[rt]);
    row('3 search keystroke to painted rows, median (ms)', (r) => r.app.keystrokeMs, 1, (rt) => targets.keystrokeMs[rt]);
    row('  search keystroke, 95th percentile (ms)', (r) => r.app.keystrokeP95Ms, 1);
    row('4 snapshot (1 % changed) to painted rows, app (ms)', (r) => r.handFed.snapshotToPaintMs, 1, (rt) => targets.snapshotMs[rt]);
    row('  the same through the embedded backend, from commit (ms)', (r) => r.app.changeFromCommitMs, 1);
    row('  one read of the whole fleet from IndexedDB (ms)', (r) => r.app.fleetReadMs, 1);
    row('5 scroll top to bottom, 95th percentile frame (ms)', (r) => r.app.scrollP95Ms, 1, (rt) => targets.scrollP95Ms[rt]);
    row('  frames over two refreshes, per run', (r) => r.app.scrollDroppedFrames, 0);
    row('  the same scroll after 40 search keystrokes, 95th pct (ms)', (r) => r.app.scrollAfterSearchP95Ms, 1, (rt) => targets.scrollP95Ms[rt]);
    row('  frames over two refreshes, per run, after the search', (r) => r.app.scrollAfterSearchDroppedFrames, 0);
    row('  scroll pace (px/s)', (r) => r.app.scrollPxPerSecond, 0);
    row('6 heap after GC, "All" list open (MB)', (r) => r.app.heap.list / 1e6, 1, (_rt, n) => heapTargetMB(n));
    row('  of it, held by the embedded backend\'s fleet copy (MB)', (r) => r.app.heap.listBackend / 1e6, 1);
    row('  the rest: the app, its records and code (MB)', (r) => (r.app.heap.list - r.app.heap.listBackend) / 1e6, 1);
    row('  heap on the sign-in screen (MB)', (r) => r.app.heap.signIn / 1e6, 1);
    row('  heap on the home screen (MB)', (r) => r.app.heap.home / 1e6, 1);
    row('  heap of the list fed by hand, no backend (MB)', (r) => r.handFed.heapBytes / 1e6, 1);
    row('7 first screen, JS + CSS gzip (KB)', (r) => r.app.firstScreenGzipBytes.total / 1000, 1, () => targets.gzipKB);
    row('  sign-in screen painted, first visit (ms)', (r) => r.app.signInPaintColdMs, 0, () => targets.signInMs);
    row('  sign-in screen painted, repeat visit (ms)', (r) => r.app.signInPaintWarmMs, 0, () => targets.signInMs);
    row('  touch "ข้อมูลปัจจุบัน" to first rows painted (ms)', (r) => r.app.touchToRowsMs, 1, (rt, n) => targets.touchToRowsMs[n]?.[rt], true);
    mapRows(row);
  }
  lines.push('');
  lines.push('ok / MISS: the median meets its target or not; a ~ after it: the spread of the runs crosses the target.');
  if (crossing.length > 0) {
    lines.push('Figures whose runs lie on both sides of their target (one run proves nothing either way):');
    for (const line of crossing) lines.push(`  ${line}`);
  }
  console.log(lines.join('\n'));
}

function mapRows(row) {
  row('8 touch "แผนที่รถทั้งหมด" to every vehicle drawn (ms)', (r) => r.map.openToDrawnMs, 0, (rt) => targets.mapOpenMs[rt]);
  row('9 pan, 95th percentile frame (ms)', (r) => r.map.panP95Ms, 1, (rt) => targets.mapFrameMs[rt]);
  row('  pinch-zoom, 95th percentile frame (ms)', (r) => r.map.pinchP95Ms, 1, (rt) => targets.mapFrameMs[rt]);
  row('10 snapshot (1 % moved) to map painted, app (ms)', (r) => r.map.handFedChangeMs, 1, (rt) => targets.mapChangeMs[rt]);
  row('  the same through the embedded backend, from commit (ms)', (r) => r.map.changeFromCommitMs, 1);
  row('11 heap after GC, fleet map open (MB)', (r) => r.map.heapBytes / 1e6, 1, () => targets.mapHeapMB);
}

function growth(results, options) {
  if (options.mapOnly) return {};
  const small = Math.min(...options.sizes);
  const large = Math.max(...options.sizes);
  const out = {};
  for (const rate of options.rates) {
    const a = results[small]?.[rate];
    const b = results[large]?.[rate];
    if (a === undefined || b === undefined) continue;
    const ratio = (x, y) => (valueOf(x) > 0 ? round(valueOf(y) / valueOf(x), 1) : null);
    out[rate] = {
      fromDoc: ratio(a.model.fromDocMs, b.model.fromDocMs),
      counting: ratio(a.model.countMs, b.model.countMs),
      keystroke: ratio(a.app.keystrokeMs, b.app.keystrokeMs),
      snapshotApp: ratio(a.handFed.snapshotToPaintMs, b.handFed.snapshotToPaintMs),
      snapshotEmbeddedBackend: ratio(a.app.changeFromCommitMs, b.app.changeFromCommitMs),
    };
  }
  console.log(`\ngrowth from ${small} to ${large} vehicles (figures 1 to 4; target for 4: at most ${targets.growth4}x)`);
  for (const [rate, g] of Object.entries(out)) {
    console.log(
      `  CPU x${rate}: fromDoc ${g.fromDoc}x, counting ${g.counting}x, keystroke ${g.keystroke}x, ` +
        `snapshot (app) ${g.snapshotApp}x${mark(g.snapshotApp, targets.growth4)}, snapshot (embedded backend) ${g.snapshotEmbeddedBackend}x`,
    );
  }
  return out;
}

/** The commit measured, and whether the tree had changes on top of it (the build takes the tree as it is). */
function gitState() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src', 'index.html', 'vite.config.ts'], { cwd: root, encoding: 'utf8' }).trim() !== '';
    return { head, uncommittedChangesInSrc: dirty };
  } catch {
    return null;
  }
}

function roundDeep(value) {
  if (typeof value === 'number') return Number.isInteger(value) ? value : round(value, 3);
  if (Array.isArray(value)) return value.map(roundDeep);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, roundDeep(v)]));
  return value;
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.build) await build();
  const fleet = await tsImport('./bench_fleet.ts', import.meta.url);

  const fixtures = new Map();
  const fixtureJson = new Map();
  for (const n of options.firstScreenOnly ? [] : options.sizes) {
    const fixture = fleet.benchFixture(n);
    fixtureJson.set(n, fixture);
    fixtures.set(n, JSON.stringify(fixture));
  }
  const bench = {
    changedSpeed: fleet.changedSpeed,
    firstSpeedOf: (n) => {
      const first = fleet.customerDocuments(fixtureJson.get(n), Date.now() * 1000)[0];
      return typeof first?.fields.Speed === 'number' ? first.fields.Speed : 0;
    },
    expectedRows: (n, text) => {
      if (text === '') {
        const firstPlate = String(fleet.customerDocuments(fixtureJson.get(n), 0)[0]?.fields.License ?? '');
        return { heading: `  สถานะ ข้อมูลทั้งหมด  จำนวน ${n}  คัน`, firstPlate };
      }
      const found = fleet.expectedSearch(fixtureJson.get(n), text);
      return { heading: `  สถานะ ข้อมูลทั้งหมด  จำนวน ${found.count} คัน`, firstPlate: found.firstPlate };
    },
  };

  const calibrationBefore = calibrationMs();
  const [load1, load5, load15] = loadavg();
  console.log(
    `machine: ${cpus().length} cores, load ${load1.toFixed(1)} / ${load5.toFixed(1)} / ${load15.toFixed(1)} (1, 5, 15 min), ` +
      `calibration loop ${calibrationBefore.toFixed(0)} ms`,
  );
  const load = watchLoad();
  const server = await serve(options.port, fixtures);
  const baseURL = `http://127.0.0.1:${options.port}`;
  const firebaseServer = await serve(options.port + 1, fixtures, firebaseAppDir);
  const builds = [
    { name: 'embedded', baseURL, dir: appDir, address: '/?simulator=off' },
    { name: 'firebase', baseURL: `http://127.0.0.1:${options.port + 1}`, dir: firebaseAppDir, address: '/' },
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results = {};
  const firstScreens = {};
  try {
    if (!options.mapOnly) {
      for (const rate of options.rates) {
        console.log(`measuring the first screen of each build, CPU x${rate} ...`);
        firstScreens[rate] = await measureFirstScreens(browser, builds, rate, options.runs);
      }
    }
    for (const n of options.firstScreenOnly ? [] : options.sizes) {
      results[n] = {};
      for (const rate of options.rates) {
        console.log(`measuring ${n} vehicles, CPU x${rate} ...`);
        const map = await measureMap(browser, baseURL, n, rate, options.runs);
        if (options.mapOnly) {
          results[n][rate] = { map };
          continue;
        }
        const model = await measureModel(browser, baseURL, n, rate, options.runs);
        const handFed = await measureHandFedList(browser, baseURL, n, rate, options.runs, bench);
        const app = await measureApp(browser, baseURL, n, rate, options.runs, bench, { pace: options.scrollPace, runs: options.scrollRuns, maxPx: options.scrollMaxPx });
        results[n][rate] = { model, handFed, app, map };
      }
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    await new Promise((resolve) => firebaseServer.close(resolve));
  }

  const machine = {
    cpus: cpus().length,
    load: loadavg().map((l) => round(l)),
    loadDuringRun: load.stop(),
    calibrationMs: { before: calibrationBefore, after: calibrationMs() },
  };
  machine.busyReasons = busyReasons(machine);
  machine.busy = machine.busyReasons.length > 0;

  if (!options.mapOnly) printFirstScreens(firstScreens, options);
  if (!options.firstScreenOnly) printTable(results, options);
  const growthRatios = options.firstScreenOnly ? {} : growth(results, options);
  if (machine.busy) {
    console.log('\nWARNING: the machine was busy during this run, so these figures are slower and scatter more than on a quiet one:');
    for (const reason of machine.busyReasons) console.log(`  ${reason}`);
    console.log('  Judge the targets on a quiet run; compare changes by runs interleaved under the same load.');
  } else {
    console.log(`\nmachine quiet during the run: load peak ${machine.loadDuringRun.peak.toFixed(1)} on ${machine.cpus} cores`);
  }
  const report = {
    measuredAt: new Date().toISOString(),
    commit: gitState(),
    machine: roundDeep(machine),
    browser: execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
    viewport: '390x844',
    runs: options.runs,
    scrollPxPerSecond: options.scrollPace,
    scrollRuns: options.scrollRuns,
    scrollMaxPx: options.scrollMaxPx,
    targets,
    firstScreens: roundDeep(firstScreens),
    results: roundDeep(results),
    growth: growthRatios,
  };
  mkdirSync(dirname(options.out), { recursive: true });
  writeFileSync(options.out, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nwritten to ${relative(root, options.out)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
