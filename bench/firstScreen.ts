// Lighthouse's mobile run of the login of the production web export beside the bare Expo app,
// both served by the same compressing static server, taking turns run by run.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createGzip } from 'node:zlib';

import { chromiumPath } from '../e2e/chromium';
import { CONTENT_TYPES } from '../e2e/staticServer';

import { exportApp } from './bundles';
import { ONLY, QUICK, ROOT, SKIP_WEB, add, median, rows } from './common';

/**
 * One run under --quick, so each median below is simply that run's value; five runs otherwise.
 */
const RUNS = QUICK ? 1 : 5;
/**
 * The score is a floor in points out of 100, while paint and bytes are ceilings relative to the
 * bare app: if it paints at 1000 ms, ours may take up to 1150 ms.
 */
const GOAL = { score: 95, paint: 1.15, bytes: 1.3 };

// What a static host compresses: text and fonts, not pictures that are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf', '.svg']);

/** An export served as a static host would: the app's page for any other path, gzip when asked. */
async function serve(root: string) {
  const base = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot makes the pathname relative; without it, resolve would take "/x.js" as an
    // absolute path and drop the base.
    let file = path.resolve(base, `.${pathname}`);
    // The separator keeps a sibling such as "app2" from passing as inside "app". The path "/"
    // resolves to the base itself, fails this test and so gets index.html like any unknown route.
    const found = file.startsWith(base + path.sep) ? await fs.stat(file).catch(() => null) : null;
    if (!found?.isFile()) file = path.join(base, 'index.html');
    const ext = path.extname(file);
    res.setHeader('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
    // A read that fails midway cuts the connection, so the client sees an error instead of waiting
    // for the rest of the body.
    const stream = createReadStream(file).on('error', () => res.destroy());
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      res.setHeader('Content-Encoding', 'gzip');
      stream.pipe(createGzip({ level: 9 })).pipe(res);
    } else stream.pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Score runs from 0 to 100; fcp, lcp and tbt are in milliseconds.
 */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** KB as transferred. */
  bytes: number;
}

export async function firstScreen() {
  // Giving --only overrides --no-web here; whether its list names this part is not checked at this
  // point.
  if (SKIP_WEB && !ONLY) return;
  console.log('\nfirst screen (Lighthouse, mobile preset)');
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-first-'));
  try {
    const builds = { ours: path.join(out, 'app'), bare: path.join(out, 'bare') };
    await exportApp(ROOT, ['web'], builds.ours);
    await exportApp(path.join(ROOT, 'bench/bare'), ['web'], builds.bare);
    await compare(builds.ours, builds.bare);
  } finally {
    await fs.rm(out, { recursive: true, force: true });
  }
}

/** The figures of two web exports already made, added to the bench's table. */
export async function compare(oursDir: string, bareDir: string) {
  // Both stay empty until their step succeeds, so the cleanup below copes with a failure at any
  // stage.
  const sites: { close(): Promise<void> }[] = [];
  let chrome: { port: number; kill(): void } | undefined;
  try {
    const [ours, bare] = await Promise.all([serve(oursDir), serve(bareDir)]);
    sites.push(ours, bare);
    // Both are ES modules that await at their top level: loaded here, not at the bench's start.
    const { default: lighthouse } = await import('lighthouse');
    const { launch } = await import('chrome-launcher');
    chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    const port = chrome.port;
    const measure = async (url: string): Promise<Figures> => {
      const result = await lighthouse(url, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { audits, categories, runtimeError } = result.lhr;
      // Lighthouse can return a result for a page that failed to load; throwing keeps it out of
      // the medians.
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
      // A missing audit becomes NaN, since a default of 0 would count as a perfect time.
      const value = (id: string) => audits[id]?.numericValue ?? NaN;
      // Lighthouse scores from 0 to 1, so 0.97 becomes 97, the scale of the goal.
      return {
        score: (categories.performance?.score ?? NaN) * 100,
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        bytes: value('total-byte-weight') / 1024,
      };
    };
    const runs = { ours: [] as Figures[], bare: [] as Figures[] };
    for (let i = 0; i < RUNS; i += 1) {
      runs.ours.push(await measure(ours.url));
      runs.bare.push(await measure(bare.url));
    }
    const mid = (list: Figures[], key: keyof Figures) => median(list.map((run) => run[key]));
    // Each figure has its own median, so one side's values may come from different runs. The list
    // order decides which result is ours and which is bare.
    const [o, b] = [runs.ours, runs.bare].map((list) => ({
      score: mid(list, 'score'),
      fcp: mid(list, 'fcp'),
      lcp: mid(list, 'lcp'),
      tbt: mid(list, 'tbt'),
      bytes: mid(list, 'bytes'),
    })) as [Figures, Figures];
    const verdict = (met: boolean) => (met ? 'met' : 'not met');
    const anchor = `bare Expo app, median of ${RUNS}`;
    const scoreMet = o.score >= GOAL.score;
    // Both paints must hold: with bare FCP at 1000 ms and LCP at 2000 ms, the limits are 1150 and
    // 2300 ms.
    const paintsMet = o.fcp <= GOAL.paint * b.fcp && o.lcp <= GOAL.paint * b.lcp;
    const bytesMet = o.bytes <= GOAL.bytes * b.bytes;
    // Higher is better only in this row, so a ratio above 1 favours ours here and the bare app in
    // those below.
    add(
      `login Lighthouse score (>= ${GOAL.score}: ${verdict(scoreMet)})`,
      o.score,
      b.score,
      '',
      anchor,
    );
    add(
      `login FCP (<= ${GOAL.paint}x: ${verdict(o.fcp <= GOAL.paint * b.fcp)})`,
      o.fcp,
      b.fcp,
      'ms',
      anchor,
    );
    add(
      `login LCP (<= ${GOAL.paint}x: ${verdict(o.lcp <= GOAL.paint * b.lcp)})`,
      o.lcp,
      b.lcp,
      'ms',
      anchor,
    );
    // Blocking time has no goal; when the bare app's median is 0, add shows "-" as the ratio.
    add('login TBT', o.tbt, b.tbt, 'ms', anchor);
    add(
      `login total bytes, gzip (<= ${GOAL.bytes}x: ${verdict(bytesMet)})`,
      o.bytes,
      b.bytes,
      'KB',
      anchor,
    );
    // Either route is enough: a score of 93 still meets the goal if both paints and the bytes are
    // within their limits.
    rows.push({
      figure: `login first screen: score >= ${GOAL.score}, or FCP, LCP <= ${GOAL.paint}x and bytes <= ${GOAL.bytes}x`,
      project: verdict(scoreMet || (paintsMet && bytesMet)),
      anchor: '',
      ratio: '',
    });
  } finally {
    // Chrome goes first because a server's close waits for open connections, which the browser
    // could still hold.
    chrome?.kill();
    await Promise.all(sites.map((site) => site.close()));
  }
}

// node --import tsx bench/firstScreen.ts <app export> <bare export> [--quick]: two exports at hand.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const [oursDir, bareDir] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  if (!oursDir || !bareDir) throw new Error('usage: firstScreen.ts <app export> <bare export>');
  compare(oursDir, bareDir).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
