// Fails when two paths of the repository would be one file on a case-insensitive disk (macOS,
// Windows), or when a module name could mean both a file and a folder beside it.
import { execFileSync } from 'node:child_process';

const MODULE_EXTENSIONS = /\.(web\.|ios\.|android\.|native\.)?(tsx?|jsx?)$/;

/** Every file and folder the paths spell, once each. */
function entries(paths: readonly string[]): Set<string> {
  const all = new Set<string>();
  for (const file of paths) {
    const parts = file.split('/');
    for (let end = 1; end <= parts.length; end++) all.add(parts.slice(0, end).join('/'));
  }
  return all;
}

export function pathClashes(paths: readonly string[]): string[] {
  const byFolded = new Map<string, string[]>();
  for (const entry of entries(paths)) {
    const folded = entry.toLowerCase();
    byFolded.set(folded, [...(byFolded.get(folded) ?? []), entry]);
  }
  const clashes: string[] = [];
  for (const spellings of byFolded.values()) {
    if (spellings.length > 1) clashes.push(`differ only by case: ${spellings.sort().join(', ')}`);
  }

  // App.tsx beside app.json: two files, but one name to a reader and to tools that match names
  // case-insensitively. Modules alone are judged by the rules above and below.
  const stems = new Map<string, { spellings: Set<string>; data: boolean }>();
  for (const file of paths) {
    const slash = file.lastIndexOf('/');
    const stem = file.slice(0, slash + 1) + file.slice(slash + 1).split('.')[0];
    const group = stems.get(stem.toLowerCase()) ?? { spellings: new Set<string>(), data: false };
    group.spellings.add(stem);
    group.data ||= !MODULE_EXTENSIONS.test(file);
    stems.set(stem.toLowerCase(), group);
  }
  for (const { spellings, data } of stems.values()) {
    if (data && spellings.size > 1) {
      clashes.push(`names differ only by case: ${[...spellings].sort().join(', ')}`);
    }
  }

  const folders = new Set([...entries(paths)].filter((entry) => !paths.includes(entry)));
  const foldedFolders = new Map([...folders].map((folder) => [folder.toLowerCase(), folder]));
  for (const file of paths) {
    if (!MODULE_EXTENSIONS.test(file)) continue;
    const module = file.replace(MODULE_EXTENSIONS, '');
    const folder = foldedFolders.get(module.toLowerCase());
    if (folder) clashes.push(`one import names both: ${file}, ${folder}/`);
  }
  return clashes.sort();
}

if (require.main === module) {
  const tracked = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean);
  const clashes = pathClashes(tracked);
  for (const clash of clashes) console.error(clash);
  if (clashes.length > 0) process.exit(1);
  console.log(`paths: ${tracked.length} checked, no clash`);
}
