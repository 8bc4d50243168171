/*
 * Drives the app at each phone size in PHONES, once scrolling by touch and once by wheel, to prove
 * that buttons starting below the screen can be reached and, where a test taps them, that they
 * respond. Loops at module level register one group of checks per size and method. Each group
 * launches its own browser, and each test in it opens a fresh phone page and closes that page's
 * context at the end. The demo data is left as it was: the payment is only opened, the deletion is
 * cancelled and no form is submitted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { api, tokenOf } from './api';
import { alertDialog, launch, WEB_URL } from './browser';
import {
  PHONES,
  logInOnPhone,
  onScreen,
  openFromMenu,
  openPhone,
  scrollTo,
  shown,
  tap,
  type PhoneSize,
  type ScrollMethod,
} from './touch';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;

const METHODS: readonly ScrollMethod[] = ['touch', 'wheel'];
/**
 * The text the submit button carries while its form is still incomplete. The checks never fill the
 * forms in, so this is the label to look for; once filled, the same button is found as
 * "Cadastrar".
 */
const INVALID_FORM = 'Complete o formulário corretamente';

interface Tour {
  id: number;
  nome: string;
  user_email: string;
}

/**
 * A guide's tour that has tourists enrolled, none of them paid (the demo's own), found through
 * the backend: its deletion asks the plain question, not the one that warns of refunds.
 */
async function enrolledTourOf(account: { email: string; password: string }): Promise<Tour> {
  const token = await tokenOf(account.email, account.password);
  const own = (await api<Tour[]>('/listRotas', token)).filter(
    (tour) => tour.user_email === account.email,
  );
  for (const tour of own) {
    // The length check matters because every() is true for an empty list: without it, a tour with
    // nobody enrolled would be returned. The first tour that fits ends the search, so later ones
    // are not asked about.
    const places = await api<{ pago: unknown }[]>(`/listaRota/${tour.id}`, token);
    if (places.length > 0 && places.every((place) => !place.pago)) return tour;
  }
  throw new Error('the demo guide has no tour with unpaid tourists enrolled');
}

for (const size of PHONES) {
  for (const method of METHODS) {
    // phoneChecks is a hoisted function and may be called above its declaration, but METHODS is a
    // constant and has to be initialised before this loop runs.
    phoneChecks(size, method);
  }
}

function phoneChecks(size: PhoneSize, method: ScrollMethod) {
  describe(`on a ${size.width}×${size.height} phone, scrolling by ${method}`, () => {
    let browser: Browser;
    let page: Page;
    before(async () => {
      browser = await launch();
    });
    after(async () => {
      await browser.close();
    });

    it("scrolls a tour's details to the enrolment, whose tap opens the payment", async () => {
      page = await openPhone(browser, size);
      await logInOnPhone(page, tourist);
      const first = page.getByTestId('cartao').filter({ visible: true }).first();
      await tap(page, first);

      const enrol = shown(page, 'button', 'Se inscreva nessa rota!');
      await enrol.waitFor();
      // Without this check the test could pass on a layout where nothing needs scrolling, and
      // would then say nothing about the scroll method.
      assert.equal(await onScreen(page, enrol), false, 'the button starts below the screen');
      await scrollTo(page, enrol, method);
      await tap(page, enrol);
      await shown(page, 'button', 'Confimar pagamento').waitFor();
      await page.context().close();
    });

    it("scrolls the guide's created tour to its enrolled tourists and its deletion", async () => {
      const tour = await enrolledTourOf(guide);
      page = await openPhone(browser, size);
      await logInOnPhone(page, guide);
      await openFromMenu(page, 'Passeios criados', method);
      const card = shown(page, 'button', tour.nome);
      await scrollTo(page, card, method);
      await tap(page, card);

      await scrollTo(
        page,
        page.getByText('Turistas cadastrados').filter({ visible: true }),
        method,
      );
      // Relies on the demo data: enrolledTourOf makes sure somebody is enrolled, and this step
      // needs that to include the demo tourist.
      await scrollTo(page, shown(page, 'button', tourist.name), method);
      const deletar = shown(page, 'button', 'Deletar');
      await scrollTo(page, deletar, method);
      // The confirmation shows and is cancelled: the demo data stays as the other suites count it.
      await tap(page, deletar);
      const dialog = alertDialog(page);
      await dialog.getByText('Deseja realmente deletar ?').waitFor();
      await tap(page, dialog.getByRole('button', { name: 'Cancelar' }));
      // The dialog has to be gone before the backend is asked, so that the answer reflects what
      // the tap on "Cancelar" did.
      await dialog.waitFor({ state: 'detached' });
      const token = await tokenOf(guide.email, guide.password);
      // The endpoint answers with a list, so one entry means the tour still exists.
      assert.equal((await api<Tour[]>(`/showRotaById?id=${tour.id}`, token)).length, 1);
      await page.context().close();
    });

    it('scrolls both registration forms to their submit button', async () => {
      page = await openPhone(browser, size);
      for (const link of ['Cadastre-se', 'Cadastre-se como guia de turismo']) {
        await tap(page, page.getByRole('link', { name: link, exact: true }));
        const submit = shown(page, 'button', INVALID_FORM);
        await submit.waitFor();
        assert.equal(await onScreen(page, submit), false, `${link}: the submit starts below`);
        await scrollTo(page, submit, method);
        // Starts the app over, since the next registration link is looked for on the first screen
        // and not on the form just opened.
        await page.goto(WEB_URL);
      }
      await page.context().close();
    });

    it("scrolls the drawer's forms to their submit button", async () => {
      page = await openPhone(browser, size);
      await logInOnPhone(page, guide);
      for (const [entry, submit] of [
        ['Cadastrar novo passeio', INVALID_FORM],
        ['Criar experiência', INVALID_FORM],
        ['Editar perfil', 'Atualizar Dados'],
      ] as const) {
        await openFromMenu(page, entry, method);
        await scrollTo(page, shown(page, 'button', submit), method);
        // A new start resumes the stored login on the catalogue, whose menu opens the next form.
        await page.goto(WEB_URL);
        await shown(page, 'button', 'Menu').waitFor();
      }
      await page.context().close();
    });
  });
}
