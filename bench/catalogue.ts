// The catalogue in a browser: from "Entrar" to the first card, and typing in the search.
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { onScreen, settledTop, tap, tapAndType } from '../e2e/touch';

import { exportApp } from './bundles';
import { QUICK, ROOT, add, median, freePort, spread } from './common';
import { seededServer, stopSeeded, type Seeded } from './listing';

// --catalogue-sizes=100,10000 runs the catalogue over those sizes alone, --catalogue-visits=N makes
// N visits per size; --profile writes a CPU profile and a trace of each size's first "Entrar" →
// first card to the temporary folder and prints where its time went.
const CATALOGUE_SIZES = process.argv
  .find((arg) => arg.startsWith('--catalogue-sizes='))
  ?.slice('--catalogue-sizes='.length)
  .split(',')
  .map(Number);
const PROFILE = process.argv.includes('--profile');
const TYPED = 'Passeio 1';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that held the thread longest, by their own time, from a sampled CPU profile. */
function topSelfTimes(profile: CpuProfile, count: number): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; requestId?: string; type?: string } };
}

/**
 * The renderer main thread's busiest kinds of work by their own time (each event less the events
 * inside it), and when the catalogue's request went out and its answer ended, from the tap.
 */
function traceSummary(events: TraceEvent[], count: number): string[] {
  const tappedAt = Math.min(
    ...events
      .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend')
      .map((e) => e.ts),
  );
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid).length }))
    .sort((x, y) => y.n - x.n)[0]?.m;
  if (!busiest) return ['no renderer main thread in the trace'];
  const work = events
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X' && e.dur)
    .sort((x, y) => x.ts - y.ts || y.dur! - x.dur!);
  const self = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const event of work) {
    while (open.length && open[open.length - 1]!.ts + open[open.length - 1]!.dur! <= event.ts) {
      open.pop();
    }
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur! / 1000);
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur! / 1000);
    open.push(event);
  }
  const lines = [...self]
    .sort((x, y) => y[1] - x[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
  const catalogueRequest = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith('/listRotas'),
  );
  const id = catalogueRequest?.args?.data?.requestId;
  const finished = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id,
  );
  if (catalogueRequest && finished) {
    lines.push(
      `GET /listRotas sent at ${((catalogueRequest.ts - tappedAt) / 1000).toFixed(0)} ms, ` +
        `answer ended at ${((finished.ts - tappedAt) / 1000).toFixed(0)} ms after the tap`,
    );
  }
  return lines;
}

/**
 * Each typed key's time from the input to the next paint, as the Event Timing API saw it: the
 * longest of the key's keydown, keypress and input entries. Entries come only for events of at
 * least 16 ms; a key without one took less, and then reads as its input → next frame, timed by
 * a frame callback and a task after it.
 */
async function typeAndTime(
  page: Page,
  text: string,
): Promise<{ times: number[]; seen: number; busy: number[] }> {
  await page.evaluate(() => {
    const bench = window as unknown as {
      benchEvents: { name: string; start: number; duration: number; busy: number }[];
      benchFrames: number[];
    };
    bench.benchEvents = [];
    bench.benchFrames = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        bench.benchEvents.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          busy: entry.processingEnd - entry.processingStart,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    document.addEventListener(
      'input',
      (event) => {
        const typed = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => bench.benchFrames.push(window.performance.now() - typed);
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
  const starts: number[] = [];
  for (const key of text) {
    starts.push(await page.evaluate(() => window.performance.now()));
    await page.keyboard.press(key);
    // Each key meets a screen that has drawn the one before it.
    await page.waitForFunction(
      (n) => (window as unknown as { benchFrames: number[] }).benchFrames.length >= n,
      starts.length,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(100);
  }
  // Event entries are delivered after their paint: give the observer its turn.
  await page.waitForTimeout(300);
  const { events, frames } = await page.evaluate(() => {
    const bench = window as unknown as {
      benchEvents: { name: string; start: number; duration: number; busy: number }[];
      benchFrames: number[];
    };
    return { events: bench.benchEvents, frames: bench.benchFrames };
  });
  let seen = 0;
  const busy: number[] = [];
  const times = starts.map((from, i) => {
    const to = starts[i + 1] ?? Infinity;
    const mine = events.filter(
      (event) =>
        ['keydown', 'keypress', 'input'].includes(event.name) &&
        event.start >= from &&
        event.start < to,
    );
    if (mine.length === 0) return frames[i]!;
    seen += 1;
    busy.push(Math.max(...mine.map((event) => event.busy)));
    return Math.max(...mine.map((event) => event.duration));
  });
  return { times, seen, busy };
}

/** Seeded tours are named "Passeio <n> em <city>"; the first card shows one of them. */
const FIRST_CARD = /^Passeio \d+ em/;
// Fresh visits per size: one visit's figure moves with whatever else the machine is doing.
const VISITS = Number(
  process.argv.find((arg) => arg.startsWith('--catalogue-visits='))?.split('=')[1] ??
    (QUICK ? 1 : 5),
);

interface Visit {
  login: number;
  keys: number[];
  seen: number;
  /** Of the keys with entries: the longest time their handlers ran. */
  busy: number[];
  heap?: { before: number; after: number };
}

/**
 * One tourist's visit on a phone-sized page: taps "Entrar" and times it to the first card, types
 * into the search box, and, when asked, reads the JS heap before and after scrolling.
 */
async function visit(
  browser: Browser,
  site: string,
  seeded: Seeded,
  size: number,
  options: { profile: boolean; heap: boolean },
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site);
    await tapAndType(page, page.getByPlaceholder('Email'), seeded.touristLogin.email);
    await tapAndType(page, page.getByPlaceholder('Senha'), seeded.touristLogin.password);
    const entrar = page.getByRole('button', { name: 'Entrar' });
    await settledTop(page, entrar);
    if (!(await onScreen(page, entrar))) throw new Error('"Entrar" is not on the screen');
    const box = (await entrar.boundingBox())!;
    if (options.profile) {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing'],
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const start = performance.now();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page
      .getByText(FIRST_CARD)
      .first()
      .waitFor({ timeout: QUICK ? 20_000 : 180_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: path.join(os.tmpdir(), 'bench-catalogue.png') });
        throw error;
      });
    const login = performance.now() - start;
    if (options.profile) await writeProfiles(browser, cdp, size);

    await tap(page, page.getByPlaceholder('Pesquisar rotas'));
    const typed = await typeAndTime(page, TYPED);
    const shown = await page.getByText(FIRST_CARD).first().textContent();
    if (!shown?.toUpperCase().includes(TYPED.toUpperCase())) {
      throw new Error(`the search for "${TYPED}" shows "${shown}"`);
    }
    for (let i = 0; i < TYPED.length; i += 1) await page.keyboard.press('Backspace');
    if (!options.heap) return { login, keys: typed.times, seen: typed.seen, busy: typed.busy };

    // Garbage is collected before each reading: what stays is what the scrolling kept. One pass can
    // leave what only a finalizer or a weak callback releases, so passes go on while the heap falls.
    const used = async () =>
      ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    const heap = async () => {
      let last = Infinity;
      for (let pass = 0; pass < 5; pass += 1) {
        await cdp.send('HeapProfiler.collectGarbage');
        const size = await used();
        if (size >= last * 0.99) return size / 2 ** 20;
        last = size;
      }
      return last / 2 ** 20;
    };
    await page.mouse.move(195, 600);
    const wheel = async (times: number) => {
      for (let i = 0; i < times; i += 1) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(50);
      }
    };
    // A first stretch lets the list reach the size it keeps while scrolling on.
    await wheel(10);
    const before = await heap();
    await wheel(30);
    const after = await heap();
    return {
      login,
      keys: typed.times,
      seen: typed.seen,
      busy: typed.busy,
      heap: { before, after },
    };
  } finally {
    await context.close();
  }
}

/** Stops the trace and the CPU profile of a timed "Entrar", keeps both, prints where time went. */
async function writeProfiles(browser: Browser, cdp: CDPSession, size: number) {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const file = path.join(os.tmpdir(), `bench-catalogue-${size}.cpuprofile`);
  await fs.writeFile(file, JSON.stringify(profile));
  console.log(`  ${size} tours, Entrar → first card, by own time (${file}):`);
  for (const line of topSelfTimes(profile, 15)) console.log(`  ${line}`);
  const traced = await browser.stopTracing();
  await fs.writeFile(path.join(os.tmpdir(), `bench-catalogue-${size}.trace.json`), traced);
  const { traceEvents } = JSON.parse(traced.toString()) as { traceEvents: TraceEvent[] };
  console.log(`  ${size} tours, Entrar → first card, main thread by own time:`);
  for (const line of traceSummary(traceEvents, 15)) console.log(`  ${line}`);
}

/**
 * One address for the app, whose build names a single API origin, in front of a server per
 * catalogue size; `to` switches to another server and drops the connections to the last one.
 */
async function switchingProxy(port: number) {
  let target = 0;
  const open = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  return {
    to(url: string) {
      target = Number(new URL(url).port);
      open.forEach((socket) => socket.destroy());
    },
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((socket) => socket.destroy());
        proxy.close(() => resolve());
      }),
  };
}

/**
 * The catalogue as a tourist meets it in a phone-sized Chromium, over servers of growing size
 * visited in turn, each visit on a fresh browser context.
 */
export async function catalogue() {
  console.log('\ncatalogue in Chromium');
  const sizes = CATALOGUE_SIZES ?? (QUICK ? [100, 1_000] : [100, 10_000, 100_000]);
  const apiPort = await freePort();
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-catalogue-'));
  // --clear: Metro's cache keeps the EXPO_PUBLIC_ values of an earlier build.
  await exportApp(ROOT, ['web', '--clear'], out, {
    EXPO_PUBLIC_API_URL: `http://127.0.0.1:${apiPort}`,
    EXPO_PUBLIC_GATEWAY_URL: 'http://127.0.0.1:9/v1',
    EXPO_PUBLIC_GATEWAY_ACCOUNT_ID: 'bench',
    EXPO_PUBLIC_GATEWAY_API_TOKEN: '',
    EXPO_PUBLIC_PAYER_CPF: '',
  });
  const site = await serveStatic(out);
  const proxy = await switchingProxy(apiPort);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const servers: Seeded[] = [];
  try {
    const firstBuilds: number[] = [];
    for (const size of sizes) {
      const seeded = await seededServer(size, {
        CORS_ORIGINS: site.url,
        PUBLIC_URL: `http://127.0.0.1:${apiPort}`,
      });
      servers.push(seeded);
      // A list's answer is built and compressed once per change of the list; every visitor
      // after the first one meets it built. That first build is a figure of its own.
      const building = performance.now();
      let firstBuild = 0;
      for (const coding of ['gzip, deflate', 'gzip, deflate, br']) {
        const answer = await fetch(`${seeded.server.url}/listRotas`, {
          headers: { authorization: `Bearer ${seeded.tourist}`, 'accept-encoding': coding },
        });
        if (!answer.ok) throw new Error(`GET /listRotas answered ${answer.status}`);
        await answer.arrayBuffer();
        if (!firstBuild) firstBuild = performance.now() - building;
      }
      firstBuilds.push(firstBuild);
    }
    const visits: Visit[][] = sizes.map(() => []);
    for (let i = 0; i < VISITS; i += 1) {
      for (const [at, seeded] of servers.entries()) {
        proxy.to(seeded.server.url);
        visits[at]!.push(
          await visit(browser, site.url, seeded, seeded.size, {
            profile: PROFILE && i === 0,
            heap: i === VISITS - 1,
          }),
        );
      }
    }
    const figures = sizes.map((size, at) => {
      const mine = visits[at]!;
      const logins = mine.map((one) => one.login);
      const keys = mine.flatMap((one) => one.keys);
      const seen = mine.reduce((sum, one) => sum + one.seen, 0);
      console.log(
        `  ${size} tours: Entrar → first card ${logins.map((t) => t.toFixed(0)).join(', ')} ms; ` +
          `keys typed ${keys.map((t) => t.toFixed(1)).join(', ')} ms ` +
          `(${seen} of ${keys.length} with Event Timing entries of 16 ms or more, their ` +
          `handlers running ${mine
            .flatMap((one) => one.busy)
            .map((t) => t.toFixed(1))
            .join(', ')} ms)`,
      );
      const heap = mine[mine.length - 1]!.heap!;
      return { logins, keys, heap, build: firstBuilds[at]! };
    });
    const first = figures[0]!;
    const anchor = `${sizes[0]} tours`;
    for (const [at, size] of sizes.entries()) {
      const one = figures[at]!;
      add(
        `catalogue ${size}: Entrar to first card`,
        spread(one.logins),
        spread(first.logins),
        'ms',
        anchor,
      );
      add(`catalogue ${size}: server's first GET /listRotas`, one.build, first.build, 'ms', anchor);
      add(
        `catalogue ${size}: keystroke to next paint, median`,
        median(one.keys),
        median(first.keys),
        'ms',
        anchor,
      );
      add(
        `catalogue ${size}: keystroke to next paint, worst`,
        Math.max(...one.keys),
        16,
        'ms',
        'one frame',
      );
      add(
        `catalogue ${size}: JS heap after scrolling`,
        one.heap.after,
        first.heap.after,
        'MB',
        anchor,
      );
      add(
        `catalogue ${size}: JS heap before scrolling`,
        one.heap.before,
        first.heap.before,
        'MB',
        anchor,
      );
    }
  } finally {
    await Promise.all(servers.map((seeded) => stopSeeded(seeded)));
    await browser.close();
    await proxy.close();
    await site.close();
    // A profile's places point into the bundle: it stays for reading them.
    if (PROFILE) console.log(`  the profiled web build stays in ${out}`);
    else await fs.rm(out, { recursive: true, force: true });
  }
}
