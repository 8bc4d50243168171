// The app's exported bundles and first screens beside a bare Expo app.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';

import { STARTS, ROOT, add, median } from './common';

/**
 * Walks the export recursively and sums its .js and .hbc files, in KB of 1024 bytes. `raw` and
 * `gzip` are shared by the nested calls, which run one after another.
 */
async function gzipOfJs(dir: string): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  const walk = async (folder: string) => {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (/\.(js|hbc)$/.test(entry.name)) {
        const bytes = await fs.readFile(file);
        raw += bytes.length;
        // Each file is compressed by itself, as separate downloads would be, so the total is
        // larger than one archive of them all might be.
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  await walk(dir);
  return { raw: raw / 1024, gzip: gzip / 1024 };
}

/**
 * Runs `expo export` in the project and settles when the process exits. An entry of `platforms`
 * that starts with `--` passes through as a flag: ['web', '--clear'] becomes `--platform web
 * --clear`. `env` is spread last, so a caller's values win over the inherited and fixed ones.
 */
export function exportApp(
  projectRoot: string,
  platforms: string[],
  outDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = [
      'expo',
      'export',
      ...platforms.flatMap((p) => (p.startsWith('--') ? [p] : ['--platform', p])),
      '--output-dir',
      outDir,
    ];
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        CI: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // A process ended by a signal reports null as its code, which rejects as well.
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited ${code}`)),
    );
  });
}

interface FirstScreen {
  ms: number;
  /** The JS files the page had asked for by the time the first screen's text showed. */
  js: { raw: number; gzip: number };
}

/** gzip -9 sizes, in KB, of some of an export's files, given by their addresses on the page. */
async function sizeOf(
  dir: string,
  addresses: Iterable<string>,
): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const address of addresses) {
    // The address's path, without host or query, is the file's place under `dir`; decoding
    // restores escaped characters such as %20.
    const bytes = await fs.readFile(path.join(dir, decodeURIComponent(new URL(address).pathname)));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw: raw / 1024, gzip: gzip / 1024 };
}

/**
 * From navigation to the first screen's text on the page, median of a few fresh pages, with the
 * JS requested until then (from the page's request log). The builds take turns, page by page, so
 * that a change in the machine's load falls on both alike.
 */
async function firstScreens(builds: { dir: string; text: string }[]): Promise<FirstScreen[]> {
  // Sites, times and request sets keep the order of `builds`, so one index finds all of a build's
  // data.
  const sites = await Promise.all(builds.map(({ dir }) => serveStatic(dir)));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const times = builds.map((): number[] => []);
    const before = builds.map(() => new Set<string>());
    for (let i = 0; i < STARTS; i += 1) {
      for (const [index, { text }] of builds.entries()) {
        // A new context starts with an empty cache, so each round loads the scripts again.
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        const requested = new Set<string>();
        // Listening starts before the navigation, or the page's first scripts would be missed.
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.endsWith('.js')) requested.add(request.url());
        });
        const start = performance.now();
        await page.goto(sites[index]!.url);
        await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
        times[index]!.push(performance.now() - start);
        // Copied once the text shows, so later requests don't count. Each round replaces the set:
        // the sizes come from the last round, while the time is the median of all rounds.
        before[index] = new Set(requested);
        await context.close();
      }
    }
    // Sizes are read from the export on disk, so the browser and the servers can close while the
    // reads are still pending.
    return Promise.all(
      builds.map(async ({ dir }, index) => ({
        ms: median(times[index]!),
        js: await sizeOf(dir, before[index]!),
      })),
    );
  } finally {
    await browser.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}

/**
 * For each platform, exports the app and then the bare one into a temporary folder and adds their
 * figures side by side.
 */
export async function bundles() {
  console.log('\nbundles');
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-export-'));
  const bare = path.join(ROOT, 'bench/bare');
  const anchor = 'bare stack + drawer app';
  for (const platform of ['web', 'android', 'ios']) {
    const ours = path.join(out, `app-${platform}`);
    // This export stands outside the try, so its failure ends the benchmark; a failing bare export
    // still leaves our own figure.
    await exportApp(ROOT, [platform], ours);
    const oursSize = await gzipOfJs(ours);
    const theirs = path.join(out, `bare-${platform}`);
    try {
      await exportApp(bare, [platform], theirs);
      const theirsSize = await gzipOfJs(theirs);
      // Only the web export can be opened in Chromium; android and ios stop at the size of their
      // JS.
      if (platform !== 'web') {
        add(`${platform} JS gzip`, oursSize.gzip, theirsSize.gzip, 'KB', anchor);
        continue;
      }
      const [oursFirst, theirsFirst] = (await firstScreens([
        { dir: ours, text: 'Entrar' },
        { dir: theirs, text: 'Primeira tela' },
      ])) as [FirstScreen, FirstScreen];
      add(
        'web JS gzip, loaded before the first screen',
        oursFirst.js.gzip,
        theirsFirst.js.gzip,
        'KB',
        anchor,
      );
      add('web JS gzip, all chunks of the export', oursSize.gzip, theirsSize.gzip, 'KB', anchor);
      add('web first screen in Chromium', oursFirst.ms, theirsFirst.ms, 'ms', anchor);
    } catch (error) {
      console.log(`  bare app did not build for ${platform}: ${(error as Error).message}`);
      // With no bare figure to compare, 0 takes its place and the label gives the reason.
      add(`${platform} JS gzip`, oursSize.gzip, 0, 'KB', 'bare app did not build');
    }
  }
  await fs.rm(out, { recursive: true, force: true });
}
