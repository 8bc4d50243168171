/*
 * Checks at phone size that a user can leave each screen visited here with the controls on it. The
 * tests act by touch through helpers that refuse to tap what is not whole on the screen, so a
 * control that exists but lies out of reach fails. Where a test needs particular data, it reads or
 * creates it through the API before opening the page, then follows the same path a user would. The
 * tests share one browser, while each opens a phone page of its own and closes its context at the
 * end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { api, tokenOf, uploadPicture } from './api';
import { alertDialog, launch } from './browser';
import {
  logInOnPhone,
  onScreen,
  openFromMenu,
  openPhone,
  scrollTo,
  shown,
  tap,
  tapAndType,
} from './touch';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;

interface Tour {
  id: number;
  nome: string;
}

/**
 * Earlier screens can stay in the page unseen, hence the visible filter. The exact match keeps
 * "Nova senha" from also finding "Confirmar nova senha".
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

describe('a way out of every screen, at phone size by touch', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  // The guide's menu entries, spelled exactly as their links are, since shown matches whole names.
  // Each is opened from the screen of the one before it.
  const ENTRIES = [
    'Passeios',
    'Cadastrar novo passeio',
    'Editar perfil',
    'Criar experiência',
    'Experiencers',
    'Passeios criados',
    'Meus passeios',
  ];

  it("opens the menu on every drawer screen by the screen's own control", async () => {
    const page = await openPhone(browser);
    await logInOnPhone(page, guide);
    for (const entry of ENTRIES) {
      await openFromMenu(page, entry, 'touch');
      // onScreen reads the position once and does not wait, so the drawer gets time to slide away
      // first.
      await page.waitForTimeout(300);
      const control = shown(page, 'button', 'Menu');
      assert.ok(await onScreen(page, control), `${entry}: the menu control shows`);
      await tap(page, control);
      const panel = shown(page, 'button', 'Sair');
      await panel.waitFor();
      await page.waitForTimeout(400);
      // Position is what tells open from closed. Playwright counts an element parked beyond the
      // screen's edge as visible, so waitFor alone would pass with the panel still shut.
      assert.ok(await onScreen(page, panel), `${entry}: the panel slid in`);
      // The panel is closed by choosing the screen already shown.
      await tap(page, shown(page, 'link', entry));
      await page.waitForTimeout(400);
      assert.equal(await onScreen(page, panel), false, `${entry}: the panel closed`);
    }
    await page.context().close();
  });

  it('goes back from tour details and payment by their own controls', async () => {
    const token = await tokenOf(tourist.email, tourist.password);
    const enrolled = new Set(
      (await api<{ rota_id: number }[]>('/listaUsuario', token)).map((e) => e.rota_id),
    );
    // Picks the first tour the tourist has not joined, so that its details offer enrolment: with 4
    // and 7 joined, a list of 4, 5, 7 gives 5. The "!" needs at least one such tour in the data.
    const tour = (await api<Tour[]>('/listRotas', token)).find((t) => !enrolled.has(t.id))!;
    const page = await openPhone(browser);
    await logInOnPhone(page, tourist);
    await page.getByTestId('cartao').first().waitFor();
    // Searching by name brings the card up the list. The tap that follows does not scroll, so the
    // card must already be whole on the screen.
    await tapAndType(page, page.getByPlaceholder('Pesquisar rotas'), tour.nome);
    await tap(page, shown(page, 'button', tour.nome));

    const enrol = shown(page, 'button', 'Se inscreva nessa rota!');
    await scrollTo(page, enrol, 'touch');
    await tap(page, enrol);
    await shown(page, 'button', 'Confimar pagamento').waitFor();
    // The first "Voltar" leads from payment to the details and the second from there to the list.
    // Payment is never confirmed, so the tour stays unjoined and can be picked again in another
    // run.
    await tap(page, shown(page, 'button', 'Voltar'));
    await shown(page, 'button', 'Se inscreva nessa rota!').waitFor();
    await tap(page, shown(page, 'button', 'Voltar'));
    await page.getByPlaceholder('Pesquisar rotas').waitFor();
    await tap(page, shown(page, 'button', 'Menu'));
    await shown(page, 'button', 'Sair').waitFor();
    await page.context().close();
  });

  it('goes back from both recovery screens by their own controls', async () => {
    const page = await openPhone(browser);
    await tap(page, page.getByRole('link', { name: 'Esqueceu sua senha?' }));
    await tapAndType(page, field(page, 'Email'), tourist.email);
    await tap(page, shown(page, 'button', 'Verificar'));
    // Reaching this field is enough. No new password is entered, so the seeded tourist can still
    // log in elsewhere.
    await field(page, 'Nova senha').waitFor();
    await tap(page, shown(page, 'button', 'Voltar'));
    await shown(page, 'button', 'Verificar').waitFor();
    await tap(page, shown(page, 'button', 'Voltar'));
    await shown(page, 'button', 'Entrar').waitFor();
    await page.context().close();
  });

  it('after deleting an own experience, shows the experience list with a working menu', async () => {
    const token = await tokenOf(guide.email, guide.password);
    const me = await api<{ id: number; name: string }>(
      `/showUserByEmail?email=${encodeURIComponent(guide.email)}`,
      token,
    );
    // A throwaway experience, so the deletion leaves the seeded ones alone. The clock's last six
    // digits make its name differ from recent runs.
    const cliente = `Samba ${Date.now() % 1_000_000}`;
    await api('/store', token, {
      method: 'POST',
      body: JSON.stringify({
        lider: me.name,
        lider_id: me.id,
        cliente,
        cidade: 'Rio de Janeiro',
        estado: 'RJ',
        personalidade: 'Baladeiro',
        descricao: 'Samba na Pedra do Sal',
        link: await uploadPicture(token),
      }),
    });
    const page = await openPhone(browser);
    await logInOnPhone(page, guide);
    await openFromMenu(page, 'Experiencers', 'touch');
    const card = shown(page, 'button', cliente);
    await card.waitFor();
    await tap(page, card);
    const deletar = shown(page, 'button', 'Deletar');
    await deletar.waitFor();
    await scrollTo(page, deletar, 'touch');
    await tap(page, deletar);
    // Two dialogs follow each other: the first asks for confirmation, the second reports the
    // result and has to be dismissed.
    await tap(page, alertDialog(page).getByRole('button', { name: 'Deletar' }));
    await tap(page, alertDialog(page).getByRole('button', { name: 'OK' }));

    // The address is read once, without waiting, so the app must have returned to the list by the
    // time the tap on OK is done.
    assert.match(page.url(), /experiencias$/);
    // Loaded again on the way back: the deleted experience is gone from the list.
    await page.waitForFunction((name) => !document.body.innerText.includes(name), cliente, {
      timeout: 5000,
    });
    await openFromMenu(page, 'Passeios', 'touch');
    await page.getByPlaceholder('Pesquisar rotas').waitFor();
    // Going back through the browser's history must not bring up the details of the experience
    // just deleted.
    await page.goBack();
    // An absence gives nothing to wait for, so a fixed pause lets the navigation finish before the
    // count is taken.
    await page.waitForTimeout(500);
    assert.equal(await shown(page, 'button', 'Deletar').count(), 0, 'no deleted details');
    await page.context().close();
  });
});
