/*
 * Checks where the browser's back button, a reload and the drawer lead in the app on a touch page.
 * Screens are recognised by their document title, which titled waits for, so a step begins only
 * after the previous navigation has taken effect. Each test opens its own phone page and logs in
 * if it needs to; the two suites each launch a browser of their own. Tour names come from the API,
 * so the demo data must be loaded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { api, tokenOf } from './api';
import {
  accessibleNames,
  alertDialog,
  launch,
  logInByTouch,
  swipe,
  swipeDrawerOpen,
  WEB_URL,
} from './browser';
import { openPhone, tap } from './touch';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;

interface Tour {
  nome: string;
  user_email: string;
}

/**
 * Callers pass only the screen's own name, such as "Entrar"; the suffix common to the titles is
 * added here.
 */
const TITLE = (page: string) => `${page} · Zarvelinta`;

async function titled(page: Page, title: string) {
  // The callback runs inside the page and cannot see this module's variables, so the full title is
  // handed over as an argument. The comparison is exact, and the wait fails after ten seconds.
  await page.waitForFunction((wanted) => document.title === wanted, TITLE(title), {
    timeout: 10_000,
  });
}

/** The catalogue, seen the way the user sees it: its search box on the screen. */
async function onCatalogue(page: Page) {
  // The title alone does not show that the screen is drawn, so the search box has to be visible as
  // well.
  await titled(page, 'Passeios');
  await page.getByPlaceholder('Pesquisar rotas').waitFor();
}

/**
 * The entry's label is also the title waited for, so this works only for entries whose screen
 * bears the same name. It returns with the drawer closed, ready for the next tap.
 */
async function chooseInDrawer(page: Page, entry: string) {
  await swipeDrawerOpen(page);
  await tap(page, page.getByRole('link', { name: entry, exact: true }));
  await titled(page, entry);
  // The closing drawer still covers the screen while it slides out: a tap lands once it is gone.
  await page.waitForFunction(
    () => {
      const item = document.querySelector('nav [role="link"]');
      // No entry in the page counts as closed too; otherwise its right edge must have reached x =
      // 0 or beyond.
      return item === null || item.getBoundingClientRect().right <= 0;
    },
    undefined,
    { timeout: 5000 },
  );
}

/**
 * Playwright refuses to act on a locator that matches several elements. Hidden cards of the same
 * name are therefore left out, and the first visible one is taken.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

describe("the browser's back button as the phone's back control", () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('returns from each drawer list to the catalogue, as the drawer does on phones', async () => {
    const page = await openPhone(browser);
    assert.equal(await page.getAttribute('html', 'lang'), 'pt-BR');
    await titled(page, 'Entrar');
    await logInByTouch(page, guide.email, guide.password);
    await onCatalogue(page);

    // Each round starts and ends on the catalogue, so a single step back must undo a single
    // choice.
    for (const entry of ['Passeios criados', 'Meus passeios', 'Experiencers']) {
      await chooseInDrawer(page, entry);
      await page.goBack();
      await onCatalogue(page);
    }

    // From one list to another and back: still the catalogue, the drawer's first screen.
    await chooseInDrawer(page, 'Experiencers');
    // Two choices but one step back: if the lists piled up in the history, this would land on
    // Experiencers instead.
    await chooseInDrawer(page, 'Passeios criados');
    await page.goBack();
    await onCatalogue(page);
    await page.context().close();
  });

  it('returns from tour details to the list they were opened from', async () => {
    // The address goes into a query string, so characters such as "@" have to be encoded, here as
    // "%40".
    const guideTours = await api<Tour[]>(
      `/showRotaByEmail?email=${encodeURIComponent(guide.email)}`,
      await tokenOf(guide.email, guide.password),
    );
    const mine = guideTours.at(-1)!;
    const page = await openPhone(browser);
    await logInByTouch(page, guide.email, guide.password);
    await onCatalogue(page);

    // The newest tour stands first in the catalogue, so its card is there without searching.
    await tap(page, card(page, (await newestTour()).nome));
    await titled(page, 'Detalhes do passeio');
    await page.goBack();
    await onCatalogue(page);

    await chooseInDrawer(page, 'Passeios criados');
    await tap(page, card(page, mine.nome));
    await titled(page, 'Detalhes do passeio');
    await page.getByText('Turistas cadastrados').first().waitFor();
    await page.goBack();
    // The same details screen was left for the catalogue above; now it must lead to this list, so
    // the target depends on where it was opened.
    await titled(page, 'Passeios criados');
    await card(page, mine.nome).waitFor();
    await page.context().close();
  });

  it('never brings back the screens of a user who logged out', async () => {
    const page = await openPhone(browser, { width: 360, height: 640 });
    await logInByTouch(page, tourist.email, tourist.password);
    await onCatalogue(page);
    // Two lists are visited before logging out, so that there are signed-in screens that going
    // back could wrongly show.
    await chooseInDrawer(page, 'Experiencers');
    await chooseInDrawer(page, 'Meus passeios');
    await swipeDrawerOpen(page);
    // Seeing the name here gives meaning to the later check that it is gone.
    await page.getByText(tourist.name).waitFor();
    await tap(page, page.getByRole('button', { name: 'Sair', exact: true }));
    // Both buttons are called "Sair": the first is in the drawer, and this one, searched for
    // inside the dialog, confirms.
    await tap(page, alertDialog(page).getByRole('button', { name: 'Sair' }));
    await page.getByRole('button', { name: 'Entrar' }).waitFor();

    // Back, as often as the browser allows within the app: only ever the login form.
    for (let i = 0; i < 5 && page.url().startsWith(WEB_URL); i++) {
      await page.goBack();
      // Going back can leave the app for whatever the tab held before it, where no login form
      // would ever appear.
      if (!page.url().startsWith(WEB_URL)) break;
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      // The counts below do not wait, so an old screen gets a moment to show up before they are
      // taken.
      await page.waitForTimeout(300);
      assert.equal(await page.getByText(tourist.name).count(), 0, 'the name of who left is gone');
      assert.equal(await page.getByRole('button', { name: 'Menu' }).count(), 0, 'no menu is shown');
      assert.equal(await page.getByPlaceholder('Pesquisar rotas').count(), 0, 'no catalogue');
    }
    await page.context().close();
  });

  it('opens the recovery screen and comes back from it, every page titled in Portuguese', async () => {
    const page = await openPhone(browser);
    await titled(page, 'Entrar');
    await tap(page, page.getByText('Esqueceu sua senha?'));
    await titled(page, 'Esqueci minha senha');
    await page.goBack();
    await titled(page, 'Entrar');
    await tap(page, page.getByText('Cadastre-se', { exact: true }));
    await titled(page, 'Cadastro de turista');
    await page.goBack();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    await page.context().close();
  });

  it('survives a reload on tour details and on a drawer list, staying there from the stored login', async () => {
    const page = await openPhone(browser);
    await logInByTouch(page, tourist.email, tourist.password);
    await onCatalogue(page);
    const newest = await newestTour();
    await tap(page, card(page, newest.nome));
    await titled(page, 'Detalhes do passeio');
    // A reload discards what the app held in memory, so the login has to come from storage and the
    // tour has to be found again.
    await page.reload();
    await titled(page, 'Detalhes do passeio');
    // The title is the same for every tour; the heading shows that it is still this one.
    await page.getByRole('heading', { level: 1, name: newest.nome }).waitFor();
    // The app's own back button must still find the catalogue after the reload.
    await tap(page, page.getByRole('button', { name: 'Voltar', exact: true }));
    await onCatalogue(page);

    await chooseInDrawer(page, 'Experiencers');
    // The address is checked on both sides of the reload: it must name the list before, and must
    // not fall back to another screen after.
    assert.match(page.url(), /\/turista\/experiencias$/);
    await page.reload();
    await titled(page, 'Experiencers');
    assert.match(page.url(), /\/turista\/experiencias$/);
    await page.context().close();
  });
});

describe('the drawer in a touch browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('opens by a swipe from the left edge, closes by a swipe back, and is out of reach while closed', async () => {
    const page = await openPhone(browser);
    await logInByTouch(page, tourist.email, tourist.password);
    await onCatalogue(page);
    // Reads the browser's accessibility tree, where the drawer's entries would appear as links.
    // The empty list also means that the catalogue itself has no links, which the later checks
    // count on.
    assert.deepEqual(await accessibleNames(page, 'link'), [], 'a closed drawer is not read out');

    // Tab walks the screen, never the off-screen entries.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Focus counts as inside when the focused element or an ancestor is a nav or is inert. The
      // loose comparison treats null and undefined alike, so having no focused element counts as
      // outside.
      const inDrawer = await page.evaluate(
        () => document.activeElement?.closest('nav, [inert]') != null,
      );
      assert.equal(inDrawer, false, `Tab ${i + 1} stays out of the closed drawer`);
    }

    await swipeDrawerOpen(page);
    // The order matters as well as the names. This is the tourist's drawer: "Passeios criados",
    // which the guide chooses above, is not in it.
    assert.deepEqual(await accessibleNames(page, 'link'), [
      'Passeios',
      'Editar perfil',
      'Criar experiência',
      'Experiencers',
      'Meus passeios',
    ]);

    // With the default eight steps the finger moves 230 pixels to the left, 28.75 at a time.
    await swipe(page, { x: 250, y: 400 }, { x: 20, y: 400 });
    await page.waitForFunction(() => {
      const item = document.querySelector('nav [role="link"]');
      // Here the entry must exist: the closed drawer stays in the document, merely moved off the
      // screen.
      return item !== null && item.getBoundingClientRect().right <= 0;
    });
    assert.deepEqual(await accessibleNames(page, 'link'), []);

    // A swipe that starts away from the edge leaves the drawer closed.
    await swipe(page, { x: 150, y: 400 }, { x: 380, y: 400 });
    // There is no change to wait for when nothing should happen, so a fixed pause gives a drawer
    // that did react time to show.
    await page.waitForTimeout(500);
    assert.deepEqual(await accessibleNames(page, 'link'), []);
    await page.context().close();
  });
});

/** The tour the catalogue shows first: the newest one. */
async function newestTour(): Promise<Tour> {
  // Logs in through the API on each call, apart from the page's own session. The list runs from
  // oldest to newest, so its last element is the newest tour.
  const tours = await api<Tour[]>('/listRotas', await tokenOf(tourist.email, tourist.password));
  return tours.at(-1)!;
}
