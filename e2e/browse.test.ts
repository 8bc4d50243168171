/*
 * Drives the web app in a real browser with the demo accounts, while direct API calls supply the
 * expected data, create what a test needs and confirm the outcome on the server. The tests share
 * one browser, but each opens its own context through openApp and closes it at the end, so no
 * login carries over. Settled screens are scanned for accessibility along the way. The web app and
 * a backend holding the demo data must already be running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { api, tokenOf, uploadPicture } from './api';
import { checkAccessibility } from './axe';
import { alertDialog, launch, logIn, openApp } from './browser';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;

interface Tour {
  id: number;
  nome: string;
  cidade: string;
  personalidade: string;
  foto: string;
  user_email: string;
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Scans the screen with the menu closed, then again once the entry has appeared. States already
 * scanned are skipped, so calling this repeatedly costs little.
 */
async function chooseInMenu(page: Page, entry: string) {
  await checkAccessibility(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('link', { name: entry }).waitFor();
  await checkAccessibility(page);
  await page.getByRole('link', { name: entry }).click();
}

describe('browsing the marketplace in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('shows the tourist the catalogue newest first, searches, matches and opens a tour', async () => {
    const tours = await api<Tour[]>('/listRotas', await tokenOf(tourist.email, tourist.password));
    // The API lists the oldest tour first and the screen shows the reverse: with five tours, index
    // 4 must appear above index 3. At least two tours are needed.
    const newest = tours[tours.length - 1]!;
    const before = tours[tours.length - 2]!;
    const page = await openApp(browser);
    await logIn(page, tourist.email, tourist.password);

    await card(page, newest.nome).waitFor();
    const top = await card(page, newest.nome).boundingBox();
    const next = await card(page, before.nome).boundingBox();
    // boundingBox answers null for an element that is not visible, hence the checks before the two
    // heights are compared; a smaller y is higher up.
    assert.ok(top && next && top.y < next.y, 'the newest tour comes first');

    const search = page.getByPlaceholder('Pesquisar rotas');
    // Lower case on purpose: the search has to find "Rio" from "rio".
    await search.fill('rio');
    await card(page, 'Rio de Janeiro a pé').waitFor();
    assert.equal(await card(page, 'Noite em São Paulo').count(), 0);
    await search.fill('');

    const noite = tours.find((tour) => tour.nome === 'Noite em São Paulo')!;
    await page.getByRole('button', { name: 'Match' }).click();
    // Outer spaces, lower case and missing accents must not keep the São Paulo tour from matching.
    await page.getByPlaceholder('Digite a cidade').fill(' sao paulo ');
    // Taken from the API's answer, so the test does not depend on which personality the demo tour
    // was given.
    await page.getByTestId('match-personalidade').selectOption(noite.personalidade);
    await page.getByRole('button', { name: 'Dar match' }).click();
    await card(page, 'Noite em São Paulo').waitFor();
    // The wanted card may already have been on screen before the match, so the filter shows its
    // effect only when the other tour disappears.
    await page.waitForFunction(
      () => !document.body.innerText.includes('Rio de Janeiro a pé'),
      undefined,
      { timeout: 5000 },
    );

    await card(page, 'Noite em São Paulo').click();
    await page.getByRole('button', { name: 'Se inscreva nessa rota!' }).waitFor();
    await page.getByText('Guia de turismo').waitFor();
    await checkAccessibility(page);
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByText('Cadastur').waitFor();
    await checkAccessibility(page);
    await page.context().close();
  });

  it('lets the guide delete a tour of theirs nobody paid for, with its photo', async () => {
    const guideToken = await tokenOf(guide.email, guide.password);
    // The upload comes first because the tour's body carries the address it answers.
    const foto = await uploadPicture(guideToken);
    // The body must satisfy newTour, a strict object whose numbers travel as strings. The date
    // lies far ahead so that the tour has not started, and nobody is enrolled, which makes the
    // backend delete it instead of keeping it as cancelled.
    const created = await api<Tour>('/createRota', guideToken, {
      method: 'POST',
      body: JSON.stringify({
        nome: 'Tour para apagar',
        data: '20/05/2035',
        hora: '9:30',
        duracao: '1:30',
        cidade: 'Recife',
        estado: 'PE',
        qtdturistas: '8',
        personalidade: 'Cultural',
        descricao: '',
        saida: 'Marco Zero',
        link: '',
        valor: '50.00',
        foto,
      }),
    });

    const page = await openApp(browser);
    await logIn(page, guide.email, guide.password);
    await chooseInMenu(page, 'Passeios criados');
    await card(page, 'Tour para apagar').click();
    await page.getByText('Turistas cadastrados').waitFor();
    await page.getByText('Nenhum turista inscrito ainda.').waitFor();
    await checkAccessibility(page);

    await page.getByRole('button', { name: 'Deletar', exact: true }).click();
    const dialog = alertDialog(page);
    await dialog.getByText('Deseja realmente deletar ?').waitFor();
    await checkAccessibility(page);
    await dialog.getByRole('button', { name: 'Deletar' }).click();
    // The locator is evaluated afresh on each use, so this one finds the success message that
    // follows the question.
    await alertDialog(page).getByText('Deletado com sucesso!').waitFor();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();

    // Back on the created tours, without the deleted one.
    await page.waitForFunction(
      () => !document.body.innerText.includes('Tour para apagar'),
      undefined,
      { timeout: 5000 },
    );
    // Looking up a missing id answers an empty list with a success status; api would fail on an
    // error status.
    assert.deepEqual(await api(`/showRotaById?id=${created.id}`, guideToken), []);
    // Plain fetch, since api asserts a status below 300 and here 404 is the wanted result.
    assert.equal((await fetch(foto)).status, 404);
    await page.context().close();
  });

  it("offers an experience's creator its deletion and anyone else the wish to join", async () => {
    const token = await tokenOf(guide.email, guide.password);
    const experiences = await api<{ cliente: string; user_email: string }[]>(
      '/indexParticular',
      token,
    );
    // Both lookups rely on the demo data holding one experience by this guide and one by somebody
    // else.
    const own = experiences.find((e) => e.user_email === guide.email)!;
    const other = experiences.find((e) => e.user_email !== guide.email)!;

    const page = await openApp(browser);
    await logIn(page, guide.email, guide.password);
    for (const [experience, button] of [
      [own, 'Deletar'],
      [other, 'Quero essa experiência! (em breve)'],
    ] as const) {
      await chooseInMenu(page, 'Experiencers');
      await card(page, experience.cliente).click();
      await page.getByRole('button', { name: button, exact: true }).waitFor();
      await checkAccessibility(page);
      // Leaves the details so that the next round can open the menu from the list again.
      await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    }
    await page.context().close();
  });
});
