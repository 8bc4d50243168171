// An accessibility scan of whatever screen a test has settled on, once per screen state.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Moderate rules whose faults were fixed: they fail like serious ones so that they stay fixed.
const HELD = new Set(['region', 'landmark-one-main', 'page-has-heading-one', 'heading-order']);

// States already scanned by this test file, whichever page showed them.
const scanned = new Set<string>();

// A string, not a function: the test runner's compiler would add helpers the page does not have.
const STATE_OF_PAGE = `(() => {
  const texts = (selector) =>
    [...document.querySelectorAll(selector)]
      .filter((node) => node.offsetParent !== null)
      .map((node) => (node.textContent || '').trim())
      .join('/');
  const drawer = [...document.querySelectorAll('nav')].some(
    (nav) => nav.closest('[inert]') === null && nav.getBoundingClientRect().left >= 0,
  );
  return [location.pathname, texts('h1'), texts('[aria-modal="true"]'), drawer].join('|');
})()`;

/** What tells one screen state from another: the address, the level-one heading, an open dialog or drawer. */
function stateOf(page: Page): Promise<string> {
  return page.evaluate<string>(STATE_OF_PAGE);
}

/**
 * Scans the page with axe-core unless this state was scanned already; fails on a serious or
 * critical violation, or on a held moderate one, and reports the other moderate ones.
 */
export async function checkAccessibility(page: Page): Promise<void> {
  const state = await stateOf(page);
  if (scanned.has(state)) return;
  scanned.add(state);

  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing = violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || HELD.has(v.id),
  );
  const describe = (v: (typeof violations)[number]) =>
    `${v.impact} ${v.id} on ${state}: ${v.nodes
      // The element's own markup: generated class names alone do not say which one it is.
      .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`)
      .join(', ')}`;
  for (const v of violations) {
    if (!failing.includes(v)) console.log(`axe: ${describe(v)}`);
  }
  assert.deepEqual(failing.map(describe), [], 'accessibility violations');
}
