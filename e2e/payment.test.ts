import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { api, tokenOf } from './api';
import { alertDialog, launch, logIn, openApp } from './browser';

const GATEWAY_URL = process.env.E2E_GATEWAY_URL ?? 'http://127.0.0.1:3334/v1';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;

interface Tour {
  id: number;
  nome: string;
  valor: string;
  user_email: string;
}

interface Charge {
  success: boolean;
  price_cents: number;
  description: string;
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function charges(): Promise<Charge[]> {
  return (await (await fetch(`${GATEWAY_URL}/charges`)).json()) as Charge[];
}

/** Opens the tour from the catalogue and pays for it with the card number given. */
async function payFor(page: Page, tour: Tour, cardNumber: string) {
  // The search narrows what the catalogue loaded: wait for the load first.
  await page.getByTestId('cartao').first().waitFor();
  await page.getByPlaceholder('Pesquisar rotas').fill(tour.nome);
  await card(page, tour.nome).click();
  await page.getByRole('button', { name: 'Se inscreva nessa rota!' }).click();
  const inputs = page.locator('input:visible');
  await page.getByRole('button', { name: 'Confimar pagamento' }).waitFor();
  await inputs.nth(0).fill(cardNumber);
  await inputs.nth(1).fill(tourist.name);
  await inputs.nth(2).pressSequentially('112030');
  await inputs.nth(3).fill('123');
  await page.getByRole('button', { name: 'Confimar pagamento' }).click();
}

describe('paying for a tour in the browser', () => {
  let browser: Browser;
  let token: string;
  let tours: Tour[];
  before(async () => {
    browser = await launch();
    token = await tokenOf(tourist.email, tourist.password);
    const enrolled = new Set(
      (await api<{ rota_id: number }[]>('/listaUsuario', token)).map((e) => e.rota_id),
    );
    tours = (await api<Tour[]>('/listRotas', token)).filter((tour) => !enrolled.has(tour.id));
  });
  after(async () => {
    await browser.close();
  });

  it('charges the price in cents, enrols the tourist and lists the tour in "Meus passeios"', async () => {
    const tour = tours[0]!;
    const guide = await api<{ name: string }>(
      `/showUserByEmail?email=${encodeURIComponent(tour.user_email)}`,
    );
    const before = (await charges()).length;
    const page = await openApp(browser);
    await logIn(page, tourist.email, tourist.password);
    await payFor(page, tour, '4111 1111 1111 1111');

    const dialog = alertDialog(page);
    await dialog.getByText('Sucesso!').waitFor();
    await dialog.getByText('Seu cadastro na rota foi confirmado, bom passeio!').waitFor();
    // The alert stands over the catalogue the payment went on to: the stack's own, pushed last.
    await page.getByPlaceholder('Pesquisar rotas').last().waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();

    const made = (await charges()).slice(before);
    assert.deepEqual(
      made.map(({ success, price_cents, description }) => ({ success, price_cents, description })),
      [
        {
          success: true,
          price_cents: Math.round(Number(tour.valor) * 100),
          description: `${tour.nome}-${guide.name}`,
        },
      ],
    );
    const enrolments = await api<{ rota_id: number }[]>('/listaUsuario', token);
    assert.ok(enrolments.some((e) => e.rota_id === tour.id));

    // A fresh login opens the menu, whose "Meus passeios" loads the enrolment.
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Meus passeios' }).click();
    await card(page, tour.nome).waitFor();
    await page.context().close();
  });

  it('tells of a declined card and does not enrol', async () => {
    const tour = tours[1]!;
    const page = await openApp(browser);
    await logIn(page, tourist.email, tourist.password);
    await payFor(page, tour, '4000 0000 0000 0002');
    await alertDialog(page).getByText('Desculpe').waitFor();
    const enrolments = await api<{ rota_id: number }[]>('/listaUsuario', token);
    assert.equal(
      enrolments.some((e) => e.rota_id === tour.id),
      false,
    );
    await page.context().close();
  });
});
