import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_ENROLMENTS } from '../server/demo/seed';
import { API_URL, WEB_URL, launch } from './browser';
import { logInOnPhone, openFromMenu, openPhone, shown, tap } from './touch';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
const NOTICE = /^Sem conexão — mostrando dados salvos em \d\d:\d\d$/u;

/**
 * Keeps a copy of the app's own files as they are loaded, for the app to start from once the phone
 * is in airplane mode: an installed app is on the phone, only the backend is out of reach.
 */
type Kept = { status: number; headers: Record<string, string>; body: Buffer };

async function keepAppFiles(context: BrowserContext) {
  const copies = new Map<string, Kept>();
  let offline = false;
  let appPage: Kept | undefined;
  // Served by the test, the page comes from no address of its own: it may still reach the backend
  // on this machine, as the page it stands for does.
  const { origin } = new URL(WEB_URL);
  await context.grantPermissions(['local-network-access'], { origin });
  await context.route(`${origin}/**`, async (route) => {
    const request = route.request();
    const url = request.url();
    // Every address of the app is its one page, which the browser keeps under its own address.
    const copy = copies.get(url) ?? (request.isNavigationRequest() ? appPage : undefined);
    if (offline) {
      if (copy) await route.fulfill(copy);
      else await route.abort('internetdisconnected');
      return;
    }
    const response = await route.fetch();
    const kept = {
      status: response.status(),
      headers: response.headers(),
      body: await response.body(),
    };
    copies.set(url, kept);
    if (request.isNavigationRequest()) appPage = kept;
    await route.fulfill({ response });
  });
  await context.route(`${new URL(API_URL).origin}/**`, (route) =>
    offline ? route.abort('internetdisconnected') : route.fallback(),
  );
  return {
    /** Airplane mode, then the app opened again. */
    async reopenOffline(page: Page) {
      offline = true;
      // A browser offline refuses to navigate at all, even to a page the test serves.
      await page.reload();
      await context.setOffline(true);
    },
  };
}

const cards = (page: Page) =>
  page
    .getByTestId('cartao')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));

describe('the lists saved on the phone, in airplane mode', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('shows the saved catalogue and "Meus passeios" with the notice after a reload offline', async () => {
    const page = await openPhone(browser);
    const files = await keepAppFiles(page.context());
    // Loaded again through the copy, as an installed app is.
    await page.reload();
    await logInOnPhone(page, tourist);
    await page.getByTestId('cartao').filter({ visible: true }).first().waitFor();
    const catalogue = await cards(page);
    assert.ok(catalogue.length > 0);
    await openFromMenu(page, 'Meus passeios', 'touch');
    for (const nome of DEMO_ENROLMENTS) await shown(page, 'button', nome).first().waitFor();
    // The cache is written a moment after a load.
    await page.waitForTimeout(1_500);

    await files.reopenOffline(page);
    // The reload keeps the screen it was on.
    for (const nome of DEMO_ENROLMENTS) await shown(page, 'button', nome).first().waitFor();
    await page.getByText(NOTICE).filter({ visible: true }).waitFor();
    // What a traveller needs at the meeting point came with the place.
    const place = page.getByTestId('cartao').filter({ visible: true }).first();
    assert.match((await place.innerText()) ?? '', /Data: \d\d\/\d\d\/\d{4}/u);

    await openFromMenu(page, 'Passeios', 'touch');
    await page.getByText(NOTICE).filter({ visible: true }).waitFor();
    await page.getByTestId('cartao').filter({ visible: true }).first().waitFor();
    // The notice takes room: fewer cards may show, in the saved order.
    const saved = await cards(page);
    assert.ok(saved.length > 0);
    assert.deepEqual(saved, catalogue.slice(0, saved.length));
    await page.context().close();
  });

  it('shows the match it holds, and "Limpar filtro" brings the whole catalogue back', async () => {
    const page = await openPhone(browser);
    await logInOnPhone(page, tourist);
    await page.getByTestId('cartao').filter({ visible: true }).first().waitFor();
    const [whole] = await cards(page);
    await tap(page, shown(page, 'button', 'Match'));
    await tap(page, page.getByLabel('Cidade do match'));
    await page.keyboard.type('Cidade que não existe');
    await tap(page, shown(page, 'button', 'Dar match'));
    await page.getByText('Nenhuma rota encontrada').filter({ visible: true }).waitFor();
    await page.getByText('Cidade que não existe · Aventureiro').waitFor();
    await tap(page, shown(page, 'button', 'Limpar filtro'));
    await page.getByTestId('cartao').filter({ visible: true }).first().waitFor();
    assert.equal((await cards(page))[0], whole);
    assert.equal(await shown(page, 'button', 'Limpar filtro').count(), 0);
    await page.context().close();
  });
});
