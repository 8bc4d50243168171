import { chromium, type Browser, type Page } from 'playwright-core';

import { checkAccessibility } from './axe';
import { tap } from './touch';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:3333';

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export async function openApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  await page.goto(WEB_URL);
  return page;
}

export async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').waitFor();
  await checkAccessibility(page);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** The labels of the drawer's entries, opened from the screen's menu icon. */
export async function drawerEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const items = page.getByRole('navigation', { name: 'Navegação' }).getByRole('link');
  await items.first().waitFor();
  await checkAccessibility(page);
  return items.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** The alert dialog on top, read the way a user sees it. */
export function alertDialog(page: Page) {
  return page.getByRole('dialog');
}

/** A phone-sized page with a touch screen: 390×844 unless told otherwise. */
/** A one-finger swipe, as touch events, from one point to another. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the drawer the way a thumb does on a phone, a swipe in from the left edge, and lets it settle. */
export async function swipeDrawerOpen(page: Page) {
  const { height } = page.viewportSize() ?? { height: 640 };
  await swipe(page, { x: 5, y: height / 2 }, { x: 240, y: height / 2 });
  await page.waitForFunction(
    () => {
      const item = document.querySelector('nav [role="link"]');
      return item !== null && item.getBoundingClientRect().left >= 0;
    },
    undefined,
    { timeout: 5000 },
  );
  // Slid all the way in: a tap now lands where the entry will stay.
  await page.waitForTimeout(350);
}

/** Logs in by touch, the e-mail and password typed on the on-screen keyboard. */
export async function logInByTouch(page: Page, email: string, password: string) {
  await tap(page, page.getByPlaceholder('Email'));
  await page.keyboard.type(email);
  await tap(page, page.getByPlaceholder('Senha'));
  await page.keyboard.type(password);
  await tap(page, page.getByRole('button', { name: 'Entrar' }));
}

/** The names of the elements of a role that the browser's accessibility tree holds. */
export async function accessibleNames(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === role)
    .map((node) => node.name?.value ?? '');
}
