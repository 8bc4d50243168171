/*
 * Checks both ways a paid place is undone: the guide cancels the whole tour, or the tourist gives
 * up the place. Each test publishes its own tour and pays for a place through the backend, does
 * the cancelling on a phone page, and then compares three views of the result: the dialogs and
 * cards on screen, the charges at the gateway and the tour as the backend returns it. The tokens
 * fetched once in the setup serve the backend calls; the phone pages log in on their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { dayOf } from '../contract/dates';
import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { api, enrolPaying, tokenOf, uploadPicture } from './api';
import { alertDialog, launch, swipeDrawerOpen } from './browser';
import {
  logInOnPhone,
  openFromMenu,
  openPhone,
  scrollTo,
  shown,
  tap,
  tapAndType,
  type ScrollMethod,
} from './touch';

const GATEWAY_URL = process.env.E2E_GATEWAY_URL ?? 'http://127.0.0.1:3334/v1';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;

interface Tour {
  id: number;
  nome: string;
  vagas: number;
}

interface Charge {
  description: string;
  /**
   * The amount in cents, as an integer: a tour published at "150.50" is charged as 15050.
   */
  price_cents: number;
  status: string;
}

/**
 * Asks the gateway itself, so the refund is confirmed apart from what the app shows. The dash
 * after the name belongs to the match: without it, "Reembolso 1" would also pick up the charges of
 * "Reembolso 10".
 */
const chargesOf = async (tour: Tour) =>
  ((await (await fetch(`${GATEWAY_URL}/charges`)).json()) as Charge[]).filter((charge) =>
    charge.description.startsWith(`${tour.nome}-`),
  );

/** The whole card of a tour in "Meus passeios": the tour's own part and the place's lines. */
function placeCard(page: Page, tour: Tour): Locator {
  return page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByRole('button', { name: tour.nome, exact: true }) })
    .filter({ has: page.getByTestId('situacao-inscricao') })
    .last();
}

/**
 * Searches inside the card only, so the same line on another tour's card does not count.
 */
async function seesLine(page: Page, card: Locator, text: string, method: ScrollMethod) {
  await scrollTo(page, card.getByText(text, { exact: true }), method);
}

/**
 * Numbers the tours of this run, "Reembolso 1", "Reembolso 2" and so on. chargesOf and placeCard
 * find a tour by its name, so two tours must not share one.
 */
let made = 0;
/**
 * Creates the tour through the backend instead of the form. Price and number of places are passed
 * as strings, the price with a decimal point. A picture is uploaded first, because its result goes
 * into the request.
 */
async function publish(guideToken: string, valor: string, qtdturistas: string): Promise<Tour> {
  made += 1;
  return api<Tour>('/createRota', guideToken, {
    method: 'POST',
    body: JSON.stringify({
      nome: `Reembolso ${made}`,
      data: '20/05/2035',
      hora: '9:30',
      duracao: '1:30',
      cidade: 'Recife',
      estado: 'PE',
      qtdturistas,
      personalidade: 'Cultural',
      descricao: '',
      saida: 'Marco Zero',
      link: '',
      valor,
      foto: await uploadPicture(guideToken),
    }),
  });
}

describe('cancellations and refunds on a phone', () => {
  let browser: Browser;
  let guideToken: string;
  let touristToken: string;
  before(async () => {
    browser = await launch();
    guideToken = await tokenOf(guide.email, guide.password);
    touristToken = await tokenOf(tourist.email, tourist.password);
  });
  after(async () => {
    await browser.close();
  });

  it('at 390×844 by touch, a guide cancels a paid tour and its tourist sees it refunded', async () => {
    const tour = await publish(guideToken, '150.50', '8');
    // The payment is what makes the deletion below ask about refunds instead of putting the plain
    // question.
    await enrolPaying(tour.id, touristToken);

    const page = await openPhone(browser, { width: 390, height: 844 });
    await logInOnPhone(page, guide);
    await openFromMenu(page, 'Passeios criados', 'touch');
    const card = shown(page, 'button', tour.nome);
    await scrollTo(page, card, 'touch');
    await tap(page, card);
    await scrollTo(page, shown(page, 'button', tourist.name), 'touch');
    const deletar = shown(page, 'button', 'Deletar');
    await scrollTo(page, deletar, 'touch');
    await tap(page, deletar);

    const dialog = alertDialog(page);
    await dialog.getByText('Cancelar passeio', { exact: true }).waitFor();
    await dialog
      .getByText(
        '1 turista pagou por este passeio. Ao deletar, o passeio é cancelado e o turista recebe o reembolso integral. Deseja continuar?',
      )
      .waitFor();
    await tap(page, dialog.getByRole('button', { name: 'Deletar' }));
    // The locator is resolved again at each use, so it now finds the dialog with the outcome;
    // waiting for its title tells it from the question just answered.
    await alertDialog(page).getByText('Passeio cancelado', { exact: true }).waitFor();
    await alertDialog(page).getByText('1 reembolso feito.').waitFor();
    await tap(page, alertDialog(page).getByRole('button', { name: 'OK' }));
    await page.context().close();

    // Exactly one charge, refunded: 150.50 becomes 15050 cents. A second charge for the same place
    // would make the lists differ and fail the test.
    assert.deepEqual(
      (await chargesOf(tour)).map(({ price_cents, status }) => [price_cents, status]),
      [[15050, 'refunded']],
    );
    // The address is encoded because characters such as "+" have a meaning of their own in a query
    // string.
    const created = await api<Tour[]>(
      `/showRotaByEmail?email=${encodeURIComponent(guide.email)}`,
      guideToken,
    );
    assert.equal(
      created.some((item) => item.id === tour.id),
      false,
      'the cancelled tour is still among the guide’s tours',
    );

    const phone = await openPhone(browser, { width: 360, height: 640 });
    await logInOnPhone(phone, tourist);
    await openFromMenu(phone, 'Meus passeios', 'wheel');
    const place = placeCard(phone, tour);
    await scrollTo(phone, place.getByRole('button', { name: tour.nome, exact: true }), 'wheel');
    // The payment was made earlier in this test, so the expected day is today's, formatted by the
    // shared dayOf.
    await seesLine(phone, place, `Pago R$ 150,50 em ${dayOf(Date.now())}`, 'wheel');
    await seesLine(phone, place, 'Cancelado pelo guia', 'wheel');
    await seesLine(phone, place, 'Reembolso de R$ 150,50', 'wheel');
    // count() does not wait. It comes after the card's lines were found, so a zero means the
    // button is missing and not that the card has yet to load.
    assert.equal(
      await place.getByRole('button', { name: 'Cancelar inscrição' }).count(),
      0,
      'a place on a cancelled tour offers a cancellation',
    );
    await phone.context().close();
  });

  it('at 360×640 by wheel, a tourist gives up a place before the limit and sees it freed', async () => {
    // With a single place, the payment brings the free places to 0 and giving it up must bring
    // them back to 1, so both changes can be seen.
    const tour = await publish(guideToken, '80', '1');
    await enrolPaying(tour.id, touristToken);
    // Inside this test the name hides the before hook imported from node:test, as "after" does
    // further down.
    const [before] = await api<Tour[]>(`/showRotaById?id=${tour.id}`, touristToken);
    assert.equal(before?.vagas, 0);

    const page = await openPhone(browser, { width: 360, height: 640 });
    await logInOnPhone(page, tourist);
    await openFromMenu(page, 'Meus passeios', 'wheel');
    const place = placeCard(page, tour);
    // Tied to this tour's card and looked up anew at each use, so the same locator later proves
    // that the button has gone.
    const cancel = place.getByRole('button', { name: 'Cancelar inscrição', exact: true });
    await scrollTo(page, cancel, 'wheel');
    await tap(page, cancel);

    const dialog = alertDialog(page);
    await dialog
      .getByText(
        `Deseja cancelar sua inscrição em "${tour.nome}"? Sua vaga será liberada. O valor integral de R$ 80,00 será reembolsado.`,
      )
      .waitFor();
    // The dialog's button has the same name as the one on the card, so it is looked for inside the
    // dialog.
    await tap(page, dialog.getByRole('button', { name: 'Cancelar inscrição' }));
    await alertDialog(page).getByText('Inscrição cancelada', { exact: true }).waitFor();
    await alertDialog(page).getByText('Reembolso de R$ 80,00 feito.').waitFor();
    await tap(page, alertDialog(page).getByRole('button', { name: 'OK' }));

    await seesLine(page, place, 'Cancelado por você', 'wheel');
    await seesLine(page, place, 'Reembolso de R$ 80,00', 'wheel');
    assert.equal(await cancel.count(), 0, 'the given-up place still offers its cancellation');
    // The whole price comes back: "80" is 8000 cents, on one charge.
    assert.deepEqual(
      (await chargesOf(tour)).map(({ price_cents, status }) => [price_cents, status]),
      [[8000, 'refunded']],
    );

    // The place is free again: found in the catalogue, the tour's details offer it to buy. Only
    // the catalogue has a menu icon: the drawer comes in with a swipe from the edge.
    await swipeDrawerOpen(page);
    await tap(page, shown(page, 'link', 'Passeios'));
    const search = page.getByPlaceholder('Pesquisar rotas').filter({ visible: true });
    // Waits for the list to show a card before typing, so the search works on a loaded catalogue.
    await page.getByTestId('cartao').filter({ visible: true }).first().waitFor();
    await tapAndType(page, search, tour.nome);
    await tap(page, shown(page, 'button', tour.nome));
    await scrollTo(page, shown(page, 'button', 'Se inscreva nessa rota!'), 'wheel');
    const [after] = await api<Tour[]>(`/showRotaById?id=${tour.id}`, touristToken);
    assert.equal(after?.vagas, 1);
    await page.context().close();
  });
});
