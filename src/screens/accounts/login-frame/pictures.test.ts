/*
 * Checks the page's template against the files in public/, and its preload link against the logo
 * the login draws in a browser.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LOGO } from './pictures.web';

const PUBLIC = path.join(__dirname, '..', '..', '..', '..', 'public');
/**
 * Read while the module loads, because `it.each` needs the addresses before the first test runs.
 */
const TEMPLATE = readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

describe("the page's template", () => {
  // The export copies public/ as it stands: a renamed file leaves a preload fetching nothing.
  it.each([...TEMPLATE.matchAll(/(?:href="|url\()(\/[^")]+)/g)].map((match) => match[1]!))(
    'names %s, a file in public/',
    (address) => {
      expect(existsSync(path.join(PUBLIC, address))).toBe(true);
    },
  );

  it("preloads the login's logo at the address the browser's login draws", () => {
    const preloaded = /<link rel="preload" as="image" href="([^"]+)"/.exec(TEMPLATE)?.[1];
    expect(LOGO).toEqual({ uri: preloaded });
  });
});
