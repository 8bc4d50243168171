// The production entry (dist/server/main.js, see scripts/build-server.ts): Node's compile cache is
// turned on before the bundled server, server.js beside it, is read, so that a start after the
// first takes its compiled code from the cache (NODE_COMPILE_CACHE names another folder for it;
// NODE_DISABLE_COMPILE_CACHE=1 turns it off). Node checks that a cache fits the file and itself.
import { createRequire, enableCompileCache } from 'node:module';

enableCompileCache();
// Not bundled into this file: the cache is kept per file read.
createRequire(__filename)('./server.js');
