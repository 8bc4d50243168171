/*
 * Checks that the address names the screen shown: reloading or opening it directly brings the same
 * screen back. The first tests go through the drawer screens of each kind of user, then the
 * details of a tour and of an experience. The last two cut the connection and expect saved data
 * with a notice, so each first visits the screen online. The tours are read from the backend once
 * in the setup and shared by the tests, which only look at them and buy nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_ENROLMENTS } from '../server/demo/seed';
import { api, tokenOf } from './api';
import { launch } from './browser';
import { logInOnPhone, openFromMenu, openPhone, scrollTo, shown, tap, tapAndType } from './touch';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;

interface Tour {
  id: number;
  nome: string;
  saida: string;
  /**
   * May be absent; the payment test then takes the tour as having places left.
   */
  vagas?: number;
}

interface Enrolment {
  rota_id: number;
  cancelada: unknown;
}

/**
 * Pairs of menu label and expected path; the label is also the title that titled waits for. The
 * catalogue comes last because login already lands there: reached from another screen, its address
 * has to change.
 */
const GUIDE_ENTRIES: [string, string][] = [
  ['Cadastrar novo passeio', '/guia/novo-passeio'],
  ['Editar perfil', '/guia/editar-perfil'],
  ['Criar experiência', '/guia/nova-experiencia'],
  ['Experiencers', '/guia/experiencias'],
  ['Passeios criados', '/guia/passeios-criados'],
  ['Meus passeios', '/guia/meus-passeios'],
  ['Passeios', '/guia'],
];
const TOURIST_ENTRIES: [string, string][] = [
  ['Editar perfil', '/turista/editar-perfil'],
  ['Criar experiência', '/turista/nova-experiencia'],
  ['Experiencers', '/turista/experiencias'],
  ['Meus passeios', '/turista/meus-passeios'],
  ['Passeios', '/turista'],
];

/**
 * Drops the query and one trailing slash, so "/guia/" and "/guia" compare equal. The root would
 * become an empty string and is turned back into "/".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname.replace(/\/$/, '') || '/';

/** The page's title names the screen shown: the drawer screen's label, or the details'. */
async function titled(page: Page, title: string) {
  // The callback runs inside the page, where this function's variables do not exist, so the wanted
  // title is handed over as an argument.
  await page.waitForFunction((wanted) => document.title === wanted, `${title} · Zarvelinta`);
}

/**
 * Only a visible heading counts, since screens lower in the stack can stay in the document.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true }).filter({ visible: true });

/** A card of the list shown, by its tour's name. */
const card = (page: Page, nome: string) =>
  page.getByLabel(nome, { exact: true }).filter({ visible: true }).first();

describe('addresses that survive a reload, at phone size by touch', () => {
  let browser: Browser;
  let tours: Tour[];
  before(async () => {
    browser = await launch();
    tours = await api<Tour[]>('/listRotas', await tokenOf(tourist.email, tourist.password));
  });
  after(async () => {
    await browser.close();
  });

  for (const [who, account, entries] of [
    ['guide', guide, GUIDE_ENTRIES],
    ['tourist', tourist, TOURIST_ENTRIES],
  ] as const) {
    it(`reloads each of the ${who}'s drawer screens on that screen`, async () => {
      const page = await openPhone(browser);
      await logInOnPhone(page, account);
      for (const [entry, path] of entries) {
        await openFromMenu(page, entry, 'touch');
        await titled(page, entry);
        assert.equal(pathOf(page), path, `${entry}: its address`);
        await page.reload();
        // The title is awaited before the path is read, because the app may still be settling on
        // its screen when the reload returns.
        await titled(page, entry);
        assert.equal(pathOf(page), path, `${entry}: the address after the reload`);
        // The next round starts from the menu, so its button has to be back first.
        await shown(page, 'button', 'Menu').waitFor();
      }
      await page.context().close();
    });
  }

  it("opens a tour's address after signing in, keeps it on a reload, and goes back to the menu", async () => {
    const tour = tours[0]!;
    // Opened without a login, so the sign-in form comes first and the requested address must
    // survive it. Passing undefined keeps the default phone size.
    const page = await openPhone(browser, undefined, `/rota/${tour.id}`);
    await tapAndType(page, page.getByPlaceholder('Email'), tourist.email);
    await tapAndType(page, page.getByPlaceholder('Senha'), tourist.password);
    await tap(page, shown(page, 'button', 'Entrar'));
    await heading(page, tour.nome).waitFor();
    assert.equal(pathOf(page), `/rota/${tour.id}`);

    await page.reload();
    await heading(page, tour.nome).waitFor();
    assert.equal(pathOf(page), `/rota/${tour.id}`);
    // The page was opened straight at the tour, with no catalogue visited before it. "Voltar" must
    // therefore lead to the tourist's catalogue without an earlier screen to return to.
    await tap(page, shown(page, 'button', 'Voltar'));
    await shown(page, 'button', 'Menu').waitFor();
    assert.equal(pathOf(page), '/turista');
    await page.context().close();
  });

  it("keeps an experience's details on a reload", async () => {
    const token = await tokenOf(tourist.email, tourist.password);
    const experiences = await api<{ id: number; cliente: string }[]>('/indexParticular', token);
    // The newest, which the list shows first.
    const experience = experiences.at(-1);
    const page = await openPhone(browser);
    await logInOnPhone(page, tourist);
    await openFromMenu(page, 'Experiencers', 'touch');
    await scrollTo(page, card(page, experience!.cliente), 'touch');
    await tap(page, card(page, experience!.cliente));
    await heading(page, experience!.cliente).waitFor();
    // Tours and experiences share the /rota/ path, and the query tells them apart. pathOf leaves
    // the query out, so it is added back for the comparison.
    const address = `/rota/${experience!.id}?tipo=experiencia`;
    assert.equal(`${pathOf(page)}${new URL(page.url()).search}`, address);
    await page.reload();
    await heading(page, experience!.cliente).waitFor();
    await shown(page, 'button', 'Quero essa experiência! (em breve)').waitFor();
    await page.context().close();
  });

  it('opens an enrolled tour from "Meus passeios" without a connection, saying it is saved', async () => {
    const tour = tours.find((one) => one.nome === DEMO_ENROLMENTS[0])!;
    const page = await openPhone(browser);
    await logInOnPhone(page, tourist);
    await openFromMenu(page, 'Meus passeios', 'touch');
    await scrollTo(page, card(page, tour.nome), 'touch');
    await tap(page, card(page, tour.nome));
    // This visit, still online, comes before the connection is cut: the details shown later
    // without a connection have to have been loaded once.
    await heading(page, tour.nome).waitFor();
    await shown(page, 'button', 'Cancelar inscrição').waitFor();
    await tap(page, shown(page, 'button', 'Voltar'));
    await titled(page, 'Meus passeios');

    // Cuts off this browser context only; the test's own backend calls do not go through it.
    await page.context().setOffline(true);
    await scrollTo(page, card(page, tour.nome), 'touch');
    await tap(page, card(page, tour.nome));
    await heading(page, tour.nome).waitFor();
    const notice = page.getByTestId('dados-salvos').filter({ visible: true });
    // Only the start of the notice is compared, as what follows varies. A missing text becomes an
    // empty string, which fails the match.
    assert.match((await notice.textContent()) ?? '', /^Sem conexão — mostrando dados salvos em /);
    // Keeps the search within the details, because the list beneath can hold the same texts.
    const details = page.getByTestId('rota-conteudo').filter({ visible: true });
    for (const text of [tour.saida, guide.name, 'Você já está inscrito nesta rota.']) {
      await scrollTo(page, details.getByText(text, { exact: true }), 'touch');
    }
    assert.equal(await shown(page, 'button', 'Se inscreva nessa rota!').count(), 0);
    await page.context().close();
  });

  it('says the payment shows saved data without a connection', async () => {
    // Other suites buy places too: a tour where the tourist holds none, with places left.
    const token = await tokenOf(tourist.email, tourist.password);
    // The ids of the tours where the tourist still has a place; a cancelled enrolment does not
    // count, so its tour stays a candidate.
    const held = new Set(
      (await api<Enrolment[]>('/listaUsuario', token))
        .filter((place) => !place.cancelada)
        .map((place) => place.rota_id),
    );
    // Asks for each remaining tour by id to get its current number of free places. The answer is a
    // list, and an empty one leaves undefined here.
    const open = await Promise.all(
      tours
        .filter((one) => !held.has(one.id))
        .map(async (one) => (await api<Tour[]>(`/showRotaById?id=${one.id}`, token))[0]),
    );
    // Skips missing tours and full ones: 0 free places fails the test, 3 passes, and an absent
    // number counts as 1 and passes too.
    const tour = open.find((one) => one && (one.vagas ?? 1) > 0)!;
    assert.ok(tour, 'a tour with a place to buy');
    const page = await openPhone(browser, undefined, `/rota/${tour.id}`);
    await tapAndType(page, page.getByPlaceholder('Email'), tourist.email);
    await tapAndType(page, page.getByPlaceholder('Senha'), tourist.password);
    await tap(page, shown(page, 'button', 'Entrar'));
    await heading(page, tour.nome).waitFor();
    const enrol = shown(page, 'button', 'Se inscreva nessa rota!');
    await scrollTo(page, enrol, 'touch');
    await tap(page, enrol);
    // The payment screen is opened once online, so that its summary can be shown again from saved
    // data.
    await page.getByTestId('pagamento-resumo').filter({ visible: true }).waitFor();
    assert.equal(pathOf(page), `/pagamento/${tour.id}`);
    await tap(page, shown(page, 'button', 'Voltar'));
    await heading(page, tour.nome).waitFor();

    await page.context().setOffline(true);
    // The same locator as before, resolved again on the details screen that "Voltar" returned to.
    await tap(page, enrol);
    const notice = page.getByTestId('dados-salvos').filter({ visible: true });
    await notice.waitFor();
    assert.match((await notice.textContent()) ?? '', /^Sem conexão — mostrando dados salvos em /);
    const summary = page.getByTestId('pagamento-resumo').filter({ visible: true });
    // The notice alone would not prove that the data is there, so the summary must also name the
    // tour.
    assert.equal(await summary.getByText(tour.nome, { exact: true }).count(), 1);
    await page.context().close();
  });
});
