import { summary, tally } from './expectations';
import { parseArguments, USAGE, type SuiteArguments } from './args';
import { runSuite } from './suite';

function print(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** "2 × a photo" for a photo removed twice. */
function counted(items: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].map(([item, count]) => (count > 1 ? `${count} × ${item}` : item));
}

async function main(): Promise<number> {
  let settings: SuiteArguments;
  try {
    settings = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const { outcomes, removed, leftBehind } = await runSuite({ ...settings, tell: print });
  print('');
  print(summary(outcomes));
  if (removed.length > 0) print(`Removed: ${counted(removed).join(', ')}.`);
  for (const item of leftBehind) print(`Left behind: ${item}.`);
  return tally(outcomes).failed > 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
