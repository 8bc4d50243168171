/*
 * Drives the login screen in a real browser through four outcomes: a tourist's whole session, an
 * unreachable backend, a wrong password, and a guide's menu. One browser is launched for the
 * suite, while each test opens its own page with openApp and closes that page's context at the
 * end. The accounts come from DEMO_ACCOUNTS, so the backend in use must hold them with the same
 * passwords. The storage checks compare what the browser keeps with the token read from the login
 * response itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { alertDialog, API_URL, drawerEntries, launch, logIn, openApp } from './browser';

/**
 * The `!` only quiets the type checker: without an account of this tipo in the seed, the first
 * read of `tourist.email` would throw inside a test.
 */
const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;

/**
 * Every text the browser keeps for the page: local and session storage, cookies, IndexedDB.
 * Kept as source text: the test runner's compiler would add helpers the page does not have.
 */
const STORED_TEXTS = `(async () => {
  const texts = [document.cookie];
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      texts.push(key, storage.getItem(key) ?? '');
    }
  }
  const plain = (value) =>
    JSON.stringify(value, (_, v) => (v instanceof CryptoKey ? '[CryptoKey ' + v.extractable + ']' : v));
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      texts.push(store, plain(values));
    }
    db.close();
  }
  return texts.join('\\n');
})()`;

/**
 * Since STORED_TEXTS is a string, the page evaluates it as an expression and the promise of its
 * async function is awaited before the text comes back.
 */
const storedTexts = (page: Page): Promise<string> => page.evaluate<string>(STORED_TEXTS);

describe('logging in and out in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('lets the tourist in, resumes after a reload, and logs out for good', async () => {
    const page = await openApp(browser);
    // Start waiting before the form is sent: a response that arrived ahead of the listener would
    // be missed, and the wait would end in a timeout.
    const answered = page.waitForResponse((r) => r.url().endsWith('/authenticate'));
    await logIn(page, tourist.email, tourist.password);
    const { token } = (await (await answered).json()) as { token: string };

    // deepEqual fixes the order of the entries as well as their names.
    assert.deepEqual(await drawerEntries(page), [
      'Passeios',
      'Editar perfil',
      'Criar experiência',
      'Experiencers',
      'Meus passeios',
    ]);
    // Playwright locators are strict, so getAttribute also fails if two links claim to be the
    // current page.
    const current = page.locator('nav [role="link"][aria-current="page"]');
    assert.equal(await current.getAttribute('aria-label'), 'Passeios');
    await page.getByText(tourist.name).waitFor();

    // The token is kept, but never in clear.
    const stored = await storedTexts(page);
    // These two checks show that the dump really holds the session's entries; without them, an
    // empty dump would pass the check that the token is absent.
    assert.ok(stored.includes('@ZarvelintaApp:token'), 'the token entry is stored');
    assert.ok(stored.includes(tourist.email), 'the e-mail entry is stored in plain text');
    assert.ok(!stored.includes(token), 'the token is not stored in clear');
    // A CryptoKey would otherwise serialise to an empty object. STORED_TEXTS writes its
    // `extractable` flag instead, so this exact text means a stored key with the flag set to
    // false.
    assert.ok(stored.includes('[CryptoKey false]'), 'the key cannot be exported');

    // Reloading drops everything the page held in memory, so the menu can return only from what
    // the browser stored.
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    // isVisible answers at once without waiting, so it has to follow the wait for the menu.
    assert.equal(await page.getByRole('button', { name: 'Entrar' }).isVisible(), false);

    await page.getByRole('button', { name: 'Menu' }).click();
    // Role names match by substring unless `exact` is set.
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    const dialog = alertDialog(page);
    await dialog.getByText('Deseja realmente sair?').waitFor();
    // The question cannot be dismissed: Escape leaves it up.
    await page.keyboard.press('Escape');
    assert.equal(await dialog.getByText('Deseja realmente sair?').isVisible(), true);
    await dialog.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    // count() does not wait either. The pause gives a session that resumes late the time to show
    // its menu, which an immediate zero would hide.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('button', { name: 'Menu' }).count(), 0);
    await page.context().close();
  });

  it('says there is no connection when the backend cannot be reached, not that the password is wrong', async () => {
    const page = await openApp(browser);
    // Set after openApp, so the page itself loads normally and only calls under API_URL fail. They
    // fail with no HTTP status at all, unlike a refused password.
    await page.route(`${API_URL}/**`, (route) => route.abort('internetdisconnected'));
    await logIn(page, tourist.email, tourist.password);
    const dialog = alertDialog(page);
    await dialog.getByText('Falha ao entrar').waitFor();
    await dialog
      .getByText('Sem conexão com o servidor. Confira sua internet e tente de novo.')
      .waitFor();
    assert.equal(await dialog.getByText('Email ou senha podem estar incorretos').count(), 0);
    await dialog.getByRole('button', { name: 'OK' }).click();

    // With the route lifted, the same page must be able to log in without a reload.
    await page.unroute(`${API_URL}/**`);
    await logIn(page, tourist.email, tourist.password);
    await page.getByRole('button', { name: 'Menu' }).first().waitFor();
    await page.context().close();
  });

  it('refuses a wrong password', async () => {
    const page = await openApp(browser);
    await logIn(page, tourist.email, 'nao-e-essa');
    const dialog = alertDialog(page);
    await dialog.getByText('Falha ao entrar').waitFor();
    await dialog.getByText('Email ou senha podem estar incorretos').waitFor();
    // Named by its title, and holding the focus rather than leaving it on the page beneath.
    await page.getByRole('dialog', { name: 'Falha ao entrar' }).waitFor();
    // `contains` is also true for the node itself, so focus on the dialog's own element passes
    // too.
    assert.equal(
      await dialog.evaluate((node) => node.contains(document.activeElement)),
      true,
      'the focus is in the dialog',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A refused login leaves the typed e-mail in place for another try.
    assert.equal(await page.getByPlaceholder('Email').inputValue(), tourist.email);
    await page.context().close();
  });

  it('shows the guide the seven entries of the guide menu', async () => {
    const page = await openApp(browser);
    await logIn(page, guide.email, guide.password);
    // The tourist's five entries, plus "Cadastrar novo passeio" and "Passeios criados".
    assert.deepEqual(await drawerEntries(page), [
      'Passeios',
      'Cadastrar novo passeio',
      'Editar perfil',
      'Criar experiência',
      'Experiencers',
      'Passeios criados',
      'Meus passeios',
    ]);
    await page.getByText(guide.name).waitFor();
    await page.context().close();
  });
});
