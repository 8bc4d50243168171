// Moving through the app the way a phone user does: touch swipes and taps, or the mouse wheel,
// never a click that scrolls its target into view by itself.
import assert from 'node:assert/strict';

import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { checkAccessibility } from './axe';
import { WEB_URL } from './browser';

export interface PhoneSize {
  width: number;
  height: number;
}

export const PHONES: readonly PhoneSize[] = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** How a test scrolls: a finger's swipe, or the wheel of a mouse over the screen. */
export type ScrollMethod = 'touch' | 'wheel';

export async function openPhone(
  browser: Browser,
  size: PhoneSize = PHONES[0]!,
  path = '/',
): Promise<Page> {
  const context = await browser.newContext({ viewport: size, hasTouch: true, locale: 'pt-BR' });
  const page = await context.newPage();
  await page.goto(new URL(path, WEB_URL).href);
  return page;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * A finger drawn up the middle of the screen by `distance` pixels; it rests before lifting, so
 * that the scroll stops where the finger did instead of flinging on.
 */
export async function swipeUp(page: Page, distance: number) {
  const cdp = await cdpOf(page);
  const { width, height } = page.viewportSize()!;
  const x = Math.round(width / 2);
  const from = Math.round(height * 0.75);
  const to = from - distance;
  const steps = 10;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step++)
    await touch('touchMove', from - (distance * step) / steps);
  await page.waitForTimeout(120);
  await touch('touchMove', to);
  await touch('touchEnd');
}

export async function wheelDown(page: Page, distance: number) {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(0, distance);
}

/** Whether the whole of the element lies inside the screen. */
export async function onScreen(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const { width, height } = page.viewportSize()!;
  return (
    !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height
  );
}

/** Where the element lies, as "x,y", or undefined while it is not laid out. */
async function placeOf(target: Locator): Promise<string | undefined> {
  const box = await target.boundingBox();
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : undefined;
}

/**
 * Where the element comes to rest after a move or a drawer's slide: the same place twice running,
 * or wherever it is after 2 s. Answers its top.
 */
export async function settledTop(page: Page, target: Locator): Promise<number | undefined> {
  const deadline = Date.now() + 2000;
  let last = await placeOf(target);
  while (Date.now() < deadline) {
    await page.waitForTimeout(80);
    const now = await placeOf(target);
    if (now === last) break;
    last = now;
  }
  return (await target.boundingBox())?.y;
}

/**
 * Scrolls down by the method given until the whole element shows, and answers how many moves it
 * took; fails as soon as a move leaves the element where it was (the screen does not scroll).
 */
export async function scrollTo(
  page: Page,
  target: Locator,
  method: ScrollMethod,
  limit = 40,
): Promise<number> {
  await target.waitFor({ state: 'attached' });
  const step = Math.round(page.viewportSize()!.height / 3);
  let top = await settledTop(page, target);
  for (let moves = 0; moves <= limit; moves++) {
    if (await onScreen(page, target)) return moves;
    if (method === 'touch') await swipeUp(page, step);
    else await wheelDown(page, step);
    const before = top;
    top = await settledTop(page, target);
    assert.ok(
      before !== undefined && top !== undefined && top < before,
      `a ${method} scroll did not move the screen (the element stayed at ${before})`,
    );
  }
  assert.fail(`not on the screen after ${limit} ${method} moves`);
}

/** A finger's tap on the element, which must already show whole on the screen. */
export async function tap(page: Page, target: Locator) {
  await target.waitFor();
  // A finger lands where the element has come to rest, not where a slide-in is passing.
  await settledTop(page, target);
  assert.ok(await onScreen(page, target), 'the element to tap is not on the screen');
  await checkAccessibility(page);
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a text input and types into it, the way a phone's keyboard does. */
export async function tapAndType(page: Page, target: Locator, text: string) {
  await tap(page, target);
  await page.keyboard.type(text);
}

/** What shows of a role and name: a drawer keeps the screens it has shown, only the top one visible. */
export const shown = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** Logs in by touch and waits for the drawer's menu. */
export async function logInOnPhone(page: Page, account: { email: string; password: string }) {
  await tapAndType(page, page.getByPlaceholder('Email'), account.email);
  await tapAndType(page, page.getByPlaceholder('Senha'), account.password);
  await tap(page, shown(page, 'button', 'Entrar'));
  await shown(page, 'button', 'Menu').waitFor();
  await checkAccessibility(page);
}

/** Opens the drawer from its menu icon and taps an entry, scrolled to the phone's way. */
export async function openFromMenu(page: Page, entry: string, method: ScrollMethod) {
  await tap(page, shown(page, 'button', 'Menu'));
  const item = shown(page, 'link', entry);
  await scrollTo(page, item, method);
  await tap(page, item);
}
