/*
 * Runs small CommonJS files through the code cache in a temporary directory that is made afresh
 * for each test. A test writes an entry file and its helper, runs the entry and, where a cache is
 * needed, saves it and runs the entry again in the same process. The `cache` field tells which way
 * a run went, and the exports show that the result stays right either way.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cacheFileOf, runWithCodeCache } from './codeCache';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'code-cache-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

// Two sources of the same length, which V8's own check cannot tell apart.
const sourceOf = (answer: string) => `
  const { join } = require('node:path');
  const helper = require('./helper');
  module.exports = { answer: helper('${answer}'), dir: __dirname, file: join(__filename) };
`;

async function write(answer: string): Promise<string> {
  const file = path.join(dir, 'entry.js');
  await fs.writeFile(path.join(dir, 'helper.js'), 'module.exports = (text) => `<${text}>`;');
  await fs.writeFile(file, sourceOf(answer));
  return file;
}

describe('running a file from the code cache', () => {
  it('runs it as CommonJS, beside its own files, before any cache exists', async () => {
    const file = await write('one');
    const run = runWithCodeCache(file);
    expect(run.cache).toBe('absent');
    expect(run.exports).toEqual({ answer: '<one>', dir, file });
  });

  it('reads text beyond ASCII as UTF-8, with or without the cache', async () => {
    const file = await write('ação');
    // The accented letters make the file non-ASCII, so it must be decoded as UTF-8: read as
    // Latin-1, the 4 letters would come out as 6 characters.
    const first = runWithCodeCache(file);
    first.save();
    expect(first.exports).toEqual({ answer: '<ação>', dir, file });
    expect(runWithCodeCache(file)).toMatchObject({
      cache: 'used',
      exports: { answer: '<ação>' },
    });
  });

  it('takes the compiled code from the cache it saved, with the same result', async () => {
    const file = await write('one');
    runWithCodeCache(file).save();
    const again = runWithCodeCache(file);
    expect(again.cache).toBe('used');
    expect(again.exports).toEqual({ answer: '<one>', dir, file });
  });

  it.each([
    [
      'a cache saved for other bytes of the same length',
      async (file: string) => {
        // 'two' is as long as 'one', so only the stored hash can tell that the source changed.
        await fs.writeFile(file, sourceOf('two'));
      },
      '<two>',
    ],
    [
      'a cache whose compiled code is damaged',
      async (file: string) => {
        const cache = await fs.readFile(cacheFileOf(file));
        // The first 32 bytes are the hash, so the damage starts 8 bytes into the compiled code and
        // leaves the stored hash as it was.
        cache.fill(7, 40);
        await fs.writeFile(cacheFileOf(file), cache);
      },
      '<one>',
    ],
    [
      'a cache cut short',
      async (file: string) => {
        // 16 bytes do not even hold a whole hash; the comparison of unequal lengths is simply
        // false, so the run reports `refused` instead of throwing.
        await fs.truncate(cacheFileOf(file), 16);
      },
      '<one>',
    ],
  ])('ignores %s and compiles the source', async (_case, spoil, answer) => {
    const file = await write('one');
    runWithCodeCache(file).save();
    await spoil(file);
    const run = runWithCodeCache(file);
    expect(run.cache).toBe('refused');
    expect(run.exports).toEqual({ answer, dir, file });
  });

  it('saves a whole file in place and leaves nothing else beside it', async () => {
    const file = await write('one');
    runWithCodeCache(file).save();
    // A temporary file that had not been renamed would show up here under a name ending in the
    // process id.
    expect((await fs.readdir(dir)).sort()).toEqual(['entry.js', 'entry.js.cache', 'helper.js']);
  });
});
