import { isAscii } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

export interface CachedRun {
  /** What the file left in `module.exports`. */
  exports: unknown;
  /**
   * `used` when V8 took its compiled code from the cache; `refused` when a cache was there but made
   * for other bytes, damaged, or refused by V8; `absent` when there was none.
   */
  cache: 'used' | 'refused' | 'absent';
  /** Writes the code compiled so far beside the file, for the next start. */
  save(): void;
}

const HASH_BYTES = 32;

export function cacheFileOf(file: string): string {
  return `${file}.cache`;
}

function digest(source: Buffer, compiled: Uint8Array): Buffer {
  return createHash('sha256').update(source).update(compiled).digest();
}

/**
 * Runs a CommonJS file as `require` would, but from V8's code cache written beside it when there is
 * one: compiling the bundled server was the largest part of its start. V8 checks only the length
 * of the source it is given and takes damaged code as it is, so the cache starts with a hash of
 * that source and of the code itself, and one that does not match is never used. V8 itself
 * refuses one from another Node or made with other flags.
 */
export function runWithCodeCache(file: string, parent?: NodeJS.Module): CachedRun {
  const bytes = readFileSync(file);
  // The bundler writes ASCII, which decodes faster as Latin-1 to the very same text.
  const source = bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
  const cacheFile = cacheFileOf(file);
  let cachedData: Buffer | undefined;
  let found = false;
  try {
    const stored = readFileSync(cacheFile);
    found = true;
    const compiled = stored.subarray(HASH_BYTES);
    if (stored.subarray(0, HASH_BYTES).equals(digest(bytes, compiled))) {
      cachedData = compiled;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw error;
    }
  }
  const script = new vm.Script(Module.wrap(source), {
    filename: file,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const cache =
    cachedData !== undefined && !script.cachedDataRejected ? 'used' : found ? 'refused' : 'absent';

  const dirname = path.dirname(file);
  const module = new Module(file, parent);
  module.filename = file;
  module.paths = (
    Module as unknown as { _nodeModulePaths(from: string): string[] }
  )._nodeModulePaths(dirname);
  const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
  wrapper.call(module.exports, module.exports, createRequire(file), module, file, dirname);
  module.loaded = true;

  return {
    exports: module.exports,
    cache,
    save() {
      // Renamed into place, so a start that reads it meanwhile sees a whole file or none.
      const partial = `${cacheFile}.${process.pid}`;
      const compiled = script.createCachedData();
      writeFileSync(partial, Buffer.concat([digest(bytes, compiled), compiled]));
      renameSync(partial, cacheFile);
    },
  };
}
