/*
 * Ties together the address in the page's preload link, the logo's `uri` and a file in public/:
 * renaming one without the others fails here.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LOGO } from './logo.web';

const PUBLIC = path.join(__dirname, '..', '..', '..', '..', 'public');

describe("the login's logo in a browser", () => {
  it('is the picture the page preloads, a file the export copies from public/', () => {
    const template = readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');
    const preloaded = /<link rel="preload" as="image" href="([^"]+)"/.exec(template)?.[1];
    expect(preloaded).toBeDefined();
    expect(LOGO).toEqual({ uri: preloaded });
    expect(existsSync(path.join(PUBLIC, preloaded!))).toBe(true);
  });
});
