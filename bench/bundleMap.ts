// Where a web export's bytes go: each generated segment of every .js file, given to the source file
// its source map names, summed per package (node_modules) or per app folder.
// Usage: node --import tsx bench/bundleMap.ts <export dir> [top N]
import fs from 'node:fs/promises';
import path from 'node:path';

interface RawMap {
  sources?: string[];
  mappings?: string;
  sections?: { offset: { line: number; column: number }; map: RawMap }[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one mapping segment, each a VLQ delta. */
export function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The group a source file's bytes count to: its package, or its app folder. */
export function groupOf(source: string): string {
  const normal = source.replace(/\\/g, '/');
  const inModules = normal.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = normal.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const parts = normal.replace(/^(\.\.\/|\.\/|\/)+/, '').split('/');
  const app = parts.findIndex((part) => ['src', 'contract', 'bench'].includes(part));
  if (app < 0) return parts.length > 1 ? `${parts[0]}/` : parts[0]!;
  const rest = parts.slice(app);
  // screens and components are told apart one level deeper: they are what a split would move.
  const depth = rest[0] === 'src' && ['screens', 'components'].includes(rest[1] ?? '') ? 3 : 2;
  return rest.length > depth ? `${rest.slice(0, depth).join('/')}/` : rest.join('/');
}

/**
 * Bytes of `code` per source, from the map's mappings: a segment owns the columns up to the next
 * segment of its line (or the line's end); a segment without a source, and text before a line's
 * first segment, count as unmapped.
 */
export function attribute(code: string, map: RawMap, into = new Map<string, number>()) {
  const lines = code.split('\n');
  const add = (source: string, bytes: number) => {
    if (bytes > 0) into.set(source, (into.get(source) ?? 0) + bytes);
  };
  const walk = (part: RawMap, lineOffset: number, columnOffset: number, endLine: number) => {
    const sources = part.sources ?? [];
    let sourceIndex = 0;
    const rows = (part.mappings ?? '').split(';');
    rows.forEach((row, rowIndex) => {
      const lineNumber = lineOffset + rowIndex;
      if (lineNumber >= endLine) return;
      const line = lines[lineNumber] ?? '';
      let column = 0;
      const segments: { column: number; source: number | null }[] = [];
      for (const text of row.split(',')) {
        if (!text) continue;
        const fields = decodeSegment(text);
        column += fields[0]!;
        if (fields.length >= 4) {
          sourceIndex += fields[1]!;
          segments.push({ column, source: sourceIndex });
        } else segments.push({ column, source: null });
      }
      const start = rowIndex === 0 ? columnOffset : 0;
      const encode = (text: string) => Buffer.byteLength(text);
      if (segments.length === 0) {
        add('(unmapped)', encode(line.slice(start)));
        return;
      }
      add('(unmapped)', encode(line.slice(start, start + segments[0]!.column)));
      segments.forEach((segment, index) => {
        const from = start + segment.column;
        const to = index + 1 < segments.length ? start + segments[index + 1]!.column : line.length;
        const name = segment.source === null ? '(unmapped)' : (sources[segment.source] ?? '?');
        add(name, encode(line.slice(from, to)));
      });
    });
  };
  if (map.sections) {
    map.sections.forEach((section, index) => {
      const next = map.sections![index + 1];
      walk(
        section.map,
        section.offset.line,
        section.offset.column,
        next ? next.offset.line + 1 : lines.length,
      );
    });
  } else walk(map, 0, 0, lines.length);
  return into;
}

async function jsFiles(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await jsFiles(file)));
    else if (entry.name.endsWith('.js')) found.push(file);
  }
  return found;
}

/** Bytes per group over every .js file of an export that has its .map beside it. */
export async function bundleMap(dir: string): Promise<Map<string, number>> {
  const perSource = new Map<string, number>();
  for (const file of await jsFiles(dir)) {
    const code = await fs.readFile(file, 'utf8');
    const mapFile = `${file}.map`;
    const map = await fs.readFile(mapFile, 'utf8').then(
      (text) => JSON.parse(text) as RawMap,
      () => null,
    );
    if (map) attribute(code, map, perSource);
    else perSource.set('(no map)', (perSource.get('(no map)') ?? 0) + Buffer.byteLength(code));
  }
  const groups = new Map<string, number>();
  for (const [source, bytes] of perSource) {
    const group = groupOf(source);
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  return groups;
}

async function main() {
  const [dir, top = '30'] = process.argv.slice(2);
  if (!dir) throw new Error('usage: bundleMap.ts <export dir> [top N]');
  const groups = [...(await bundleMap(dir))].sort((a, b) => b[1] - a[1]);
  const total = groups.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`${'group'.padEnd(48)} ${'KB'.padStart(8)} ${'share'.padStart(6)}`);
  for (const [group, bytes] of groups.slice(0, Number(top))) {
    const share = `${((bytes / total) * 100).toFixed(1)}%`;
    console.log(
      `${group.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(8)} ${share.padStart(6)}`,
    );
  }
  console.log(`${'total'.padEnd(48)} ${(total / 1024).toFixed(1).padStart(8)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
