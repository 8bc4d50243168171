// The production entry (dist/server/main.js, see scripts/build-server.ts): runs the bundled server,
// server.js beside it, from V8's code cache. The build starts it once with --write-code-cache,
// and it writes the cache as it exits.
import path from 'node:path';

import { runWithCodeCache } from './codeCache';

const run = runWithCodeCache(path.join(__dirname, 'server.js'), module);
if (run.cache === 'refused') {
  console.warn(
    'The code cache beside server.js does not fit it (another Node, other flags, or changed ' +
      'files): this start compiles the server anew; building it again makes a fitting one',
  );
}
if (process.argv.includes('--write-code-cache')) {
  process.once('exit', () => run.save());
}
