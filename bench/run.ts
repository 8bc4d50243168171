// The project's benchmarks beside what one would pick instead: npm run bench [-- --quick]
// Quick mode keeps sizes and durations small so CI can run it; it asserts nothing about time.
import { performance } from 'node:perf_hooks';

import { bundles } from './bundles';
import { catalogue } from './catalogue';
import { wanted, SIZES, rows, goals, WORKERS, ROUNDS, SECONDS } from './common';
import { type Seeded, listing, stopSeeded } from './listing';
import { MARKET_SIZES, liveMarket, writes } from './market';
import { CONDITIONS, stopGateway } from './production';
import { coldStart } from './startup';

/**
 * Pads each column to its longest cell or heading: a "figure" column whose longest cell has 20
 * characters is 20 wide. Every row needs a cell for each heading. The separators " | " and "-|-"
 * are both three characters, which keeps the rule under the headings aligned.
 */
function table(headings: string[], lines: string[][]) {
  const widths = headings.map((heading, i) =>
    Math.max(heading.length, ...lines.map((cells) => cells[i]!.length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  console.log(line(headings));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const cells of lines) console.log(line(cells));
}

async function main() {
  const started = performance.now();
  // Holds the seeded server that is still running. It is cleared after each normal stop, so the
  // finally block stops a server only when a step failed while it was open.
  let open: Seeded | undefined;
  try {
    if (wanted('server')) {
      for (const [i, size] of SIZES.entries()) {
        open = await listing(size, i === 0);
        if (MARKET_SIZES.includes(size)) {
          // The second argument is true only for the last entry of MARKET_SIZES.
          await liveMarket(open, size === MARKET_SIZES[MARKET_SIZES.length - 1]);
        }
        // The writes run once, against the last size, and must come before that server is stopped.
        if (i === SIZES.length - 1) await writes(open);
        await stopSeeded(open);
        open = undefined;
      }
    }
    if (wanted('cold')) await coldStart();
    if (wanted('bundles')) await bundles();
    // Imported on demand, so the module and its dependencies load only when these figures are
    // wanted.
    if (wanted('first')) await (await import('./firstScreen')).firstScreen();
    if (wanted('catalogue')) {
      // Printed, not thrown: the server figures above still make their table.
      await catalogue().catch((error: unknown) => {
        console.error(`catalogue figures not taken: ${(error as Error).message.split('\n')[0]}`);
        // Setting the exit code instead of exiting lets the tables below still print while the run
        // ends as failed.
        process.exitCode = 1;
      });
    }
  } finally {
    if (open) await stopSeeded(open);
    // Runs after a failure too, so the shared gateway child does not outlive the benchmark; it
    // does nothing if no gateway was started.
    await stopGateway();
  }
  console.log(`\nThe server ran as: ${CONDITIONS}.`);
  console.log(
    `Load: autocannon with ${WORKERS} worker threads; each pair in ${ROUNDS} alternating rounds ` +
      `of ${SECONDS} s; figures are medians, (min-max) over the rounds.\n`,
  );
  table(
    ['figure', 'project', 'anchor', 'ratio'],
    rows.map((row) => [row.figure, row.project, row.anchor, row.ratio]),
  );
  // Goals are printed only if some were recorded. An undefined result prints as "not judged", and
  // a missed threshold prints "NO" without changing the exit code.
  if (goals.length > 0) {
    console.log('\nMust reach');
    table(
      ['figure', 'measured', 'threshold', 'met'],
      goals.map((one) => [
        one.figure,
        one.measured,
        one.threshold,
        one.met === undefined ? 'not judged' : one.met ? 'yes' : 'NO',
      ]),
    );
  }
  console.log(`\nbench took ${((performance.now() - started) / 60_000).toFixed(1)} min`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
