// The project's benchmarks beside what one would pick instead: npm run bench [-- --quick]
// Quick mode keeps sizes and durations small so CI can run it; it asserts nothing about time.
import { promises as fs } from 'node:fs';

import { bundles } from './bundles';
import { catalogue } from './catalogue';
import { wanted, SIZES, rows, type Child } from './common';
import { type Seeded, listing, writes } from './listing';
import { coldStart } from './startup';

async function main() {
  let last: { seeded: Seeded; anchor: Child } | undefined;
  try {
    if (wanted('server')) {
      for (const size of SIZES) {
        const run = await listing(size);
        if (last) {
          await Promise.all([last.seeded.server.stop(), last.anchor.stop()]);
          await fs.rm(last.seeded.dataDir, { recursive: true, force: true });
        }
        await run.raw.stop();
        last = { seeded: run.seeded, anchor: run.anchor };
      }
      if (last) await writes(last.seeded, last.anchor, SIZES[SIZES.length - 1]!);
    }
    if (wanted('cold')) await coldStart();
    if (wanted('bundles')) await bundles();
    if (wanted('first')) await (await import('./firstScreen')).firstScreen();
    if (wanted('catalogue')) {
      // Printed, not thrown: the server figures above still make their table.
      await catalogue().catch((error: unknown) => {
        console.error(`catalogue figures not taken: ${(error as Error).message.split('\n')[0]}`);
        process.exitCode = 1;
      });
    }
  } finally {
    if (last) {
      await Promise.all([last.seeded.server.stop(), last.anchor.stop()]);
      await fs.rm(last.seeded.dataDir, { recursive: true, force: true });
    }
  }
  const widths = (['figure', 'project', 'anchor', 'ratio'] as const).map((key) =>
    Math.max(key.length, ...rows.map((row) => row[key].length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  console.log(`\n${line(['figure', 'project', 'anchor', 'ratio'])}`);
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line([row.figure, row.project, row.anchor, row.ratio]));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
