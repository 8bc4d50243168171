/*
 * Buys tours on phone-sized pages, moving only by touch or wheel, and checks each outcome on the
 * screen, in the gateway's charges and in the tourist's enrolments. The helpers build on one
 * another: typeInto uses tap, openPayment continues openDetails, and payWith fills the form and
 * presses the button. The tests share one demo tourist and one list of tours fetched before they
 * start, and each takes a fixed index from it. A purchase leaves its enrolment behind, so a test
 * that buys needs a tour no other test buys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { api, tokenOf } from './api';
import { alertDialog, launch } from './browser';
import {
  onScreen,
  openPhone,
  scrollTo,
  settledTop,
  shown,
  tap as tapOnScreen,
  type PhoneSize,
  type ScrollMethod,
} from './touch';

const GATEWAY_URL = process.env.E2E_GATEWAY_URL ?? 'http://127.0.0.1:3334/v1';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;

/**
 * `valor` is decimal text, turned into cents where it is compared; `user_email` leads to the
 * guide.
 */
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
  invoice_id?: string;
  status?: string;
}

/**
 * Returns the gateway's whole list, including charges made by other tests. Callers count, compare
 * or filter it to isolate their own.
 */
async function charges(): Promise<Charge[]> {
  return (await (await fetch(`${GATEWAY_URL}/charges`)).json()) as Charge[];
}

/**
 * Asks the backend rather than the screen, so a message of success alone does not count as a
 * place.
 */
async function enrolledIn(token: string, tour: Tour): Promise<boolean> {
  const enrolments = await api<{ rota_id: number }[]>('/listaUsuario', token);
  return enrolments.some((e) => e.rota_id === tour.id);
}

/** A phone-sized page moved only by swipes or the mouse wheel, and tapped only where it shows. */
interface Phone {
  page: Page;
  move: ScrollMethod;
}

async function phoneOf(browser: Browser, size: PhoneSize, move: ScrollMethod): Promise<Phone> {
  return { page: await openPhone(browser, size), move };
}

/** Scrolls the target into view the phone's way, then taps it. */
async function tap(phone: Phone, target: Locator) {
  await scrollTo(phone.page, target, phone.move);
  await tapOnScreen(phone.page, target);
}

/**
 * Keys go to whatever element has the focus, so a tap that missed would send the text elsewhere.
 * The focus is therefore checked first, and `what` names the field in the failure. Nothing is
 * cleared: the text is added to what the field already holds.
 */
async function typeInto(phone: Phone, field: Locator, text: string, what: string) {
  await tap(phone, field);
  assert.ok(
    await field.evaluate((input) => input === document.activeElement),
    `${what} took the focus`,
  );
  await phone.page.keyboard.type(text);
}

/**
 * Returns right after the tap, without waiting for the login to succeed; openDetails does that by
 * waiting for the first card of the catalogue.
 */
async function logIn(phone: Phone) {
  const { page } = phone;
  await typeInto(phone, page.getByPlaceholder('Email'), tourist.email, 'the e-mail');
  await typeInto(phone, page.getByPlaceholder('Senha'), tourist.password, 'the password');
  await tap(phone, page.getByRole('button', { name: 'Entrar' }));
}

const PAY = 'Confimar pagamento';

/** From the catalogue to the details of the tour, waiting for its guide to be loaded. */
async function openDetails(phone: Phone, tour: Tour) {
  const { page } = phone;
  // The name is fetched from the backend so that there is a known text to wait for on the details
  // screen. Encoding keeps a character such as "+" in the address from changing the query.
  const guide = await api<{ name: string }>(
    `/showUserByEmail?email=${encodeURIComponent(tour.user_email)}`,
  );
  // The search narrows what the catalogue loaded: wait for the load first.
  await page.getByTestId('cartao').first().waitFor();
  await typeInto(phone, page.getByPlaceholder('Pesquisar rotas'), tour.nome, 'the search');
  // Without `exact`, a tour whose name contains this one would match too, and the strict locator
  // would fail.
  await tap(phone, page.getByRole('button', { name: tour.nome, exact: true }));
  // The charge's description is expected to end with this name, so the purchase must not begin
  // before it is on the screen.
  await page.getByText(guide.name, { exact: true }).waitFor();
  return guide;
}

/** From the catalogue to the payment screen of the tour. */
async function openPayment(phone: Phone, tour: Tour) {
  const { page } = phone;
  const guide = await openDetails(phone, tour);
  await tap(phone, page.getByRole('button', { name: 'Se inscreva nessa rota!' }));
  await page.getByRole('button', { name: PAY }).waitFor();
  return guide;
}

/** The on-screen keyboard takes this much of the screen's height, as on a phone in portrait. */
const KEYBOARD = 300;

/** The page as the keyboard leaves it: the same width, the height above the keyboard. */
async function keyboardUp({ page }: Phone) {
  // A 360×640 phone is left with 360×340, and a 390×844 one with 390×544.
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width, height: height - KEYBOARD });
}

/**
 * Values as the keys are pressed, not as the form shows them: the tests type the expiry as "1127",
 * "11/27" and "112027".
 */
interface CardTyped {
  number: string;
  holder: string;
  expiry: string;
  code: string;
}

async function payWith(phone: Phone, card: CardTyped) {
  const { page } = phone;
  await typeInto(phone, page.getByLabel('Número do cartão'), card.number, 'the number');
  // An empty holder leaves the field untouched, which is how a test sends the form without a name.
  if (card.holder) {
    await typeInto(phone, page.getByLabel('Titular do cartão'), card.holder, 'the holder');
  }
  await typeInto(phone, page.getByLabel('Data de validade'), card.expiry, 'the expiry');
  await typeInto(phone, page.getByLabel('CVC'), card.code, 'the code');
  await tap(phone, page.getByRole('button', { name: PAY }));
}

/** The alert's text as it is drawn, line breaks included. */
async function alertText(page: Page, title: string): Promise<string> {
  const dialog = alertDialog(page);
  // Waiting for the exact title first keeps the text from being read before this alert is up. The
  // result includes the title and the button, hence expected texts that begin with "Desculpe" and
  // end with "OK".
  await dialog.getByText(title, { exact: true }).waitFor();
  return dialog.innerText();
}

const PROBLEM = 'Houve um problema com o pagamento';

/** "R$ 1.234,50", as the payment screen writes the backend's price. */
function reais(valor: string): string {
  // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which must become
  // 1999.
  const cents = Math.round(Number(valor) * 100);
  // Puts a dot before each group of three digits counted from the end, and `\B` prevents a leading
  // one: "1234" becomes "1.234", while "123" stays as it is. With "1234.5" the cents are 123450,
  // so the result is "R$ 1.234,50".
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/gu, '.');
  return `R$ ${whole},${String(cents % 100).padStart(2, '0')}`;
}

describe('paying for a tour on a phone', () => {
  let browser: Browser;
  let token: string;
  let tours: Tour[];
  before(async () => {
    browser = await launch();
    token = await tokenOf(tourist.email, tourist.password);
    const enrolled = new Set(
      (await api<{ rota_id: number }[]>('/listaUsuario', token)).map((e) => e.rota_id),
    );
    // Tours the tourist already has a place on are left out, since their details offer no button
    // to enrol. At least three must remain: indexes 0 and 2 are bought, and index 1 serves the
    // tests whose payment is refused.
    tours = (await api<Tour[]>('/listRotas', token)).filter((tour) => !enrolled.has(tour.id));
  });
  after(async () => {
    await browser.close();
  });

  it('at 390×844 by touch, takes "1127" as 11/2027, charges the price, enrols and lists the tour', async () => {
    const tour = tours[0]!;
    // Taken before the purchase, so that `slice(before)` later yields only the charges added
    // since.
    const before = (await charges()).length;
    const phone = await phoneOf(browser, { width: 390, height: 844 }, 'touch');
    const { page } = phone;
    await logIn(phone);
    const guide = await openPayment(phone, tour);
    const summary = page.getByTestId('pagamento-resumo');
    await summary.getByText(tour.nome, { exact: true }).waitFor();
    await summary.getByText(reais(tour.valor), { exact: true }).waitFor();

    // No slash and a two-digit year are typed; the field and the drawn card must both show the
    // full form.
    await typeInto(phone, page.getByLabel('Data de validade'), '1127', 'the expiry');
    assert.equal(await page.getByLabel('Data de validade').inputValue(), '11/2027');
    assert.equal(await page.getByTestId('card-expiry').innerText(), '11/2027');
    await typeInto(phone, page.getByLabel('Número do cartão'), '4111 1111 1111 1111', 'the number');
    assert.equal(await page.getByLabel('Número do cartão').inputValue(), '4111 1111 1111 1111');
    assert.equal((await page.getByTestId('card-number').innerText()).trim(), '4111 1111 1111 1111');
    await typeInto(phone, page.getByLabel('Titular do cartão'), tourist.name, 'the holder');
    await typeInto(phone, page.getByLabel('CVC'), '123', 'the code');
    await tap(phone, page.getByRole('button', { name: PAY }));

    const dialog = alertDialog(page);
    await dialog.getByText('Sucesso!').waitFor();
    await dialog.getByText('Seu cadastro na rota foi confirmado, bom passeio!').waitFor();
    await tap(phone, dialog.getByRole('button', { name: 'OK' }));
    // The payment ends in the menu, on "Meus passeios", which holds the place just paid for.
    await shown(page, 'button', tour.nome).waitFor();
    const made = (await charges()).slice(before);
    // Comparing whole arrays also proves that a single charge was made. Only three fields are
    // picked, leaving `invoice_id` and `status` out of the comparison. A price of "80.00" would be
    // expected as 8000 cents.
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
    assert.ok(await enrolledIn(token, tour));

    // The menu works there, and neither the payment nor the details are left behind it.
    await tap(phone, shown(page, 'button', 'Menu'));
    await tap(phone, shown(page, 'link', 'Passeios'));
    await page.getByPlaceholder('Pesquisar rotas').waitFor();
    await page.goBack();
    // count() does not wait, so the pause gives a payment form that comes back late the time to
    // appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByLabel('Número do cartão').count(), 0, 'no payment form');
    await page.context().close();
  });

  it('at 360×640 by the wheel, tells of a declined card, does not enrol and keeps the card', async () => {
    const tour = tours[1]!;
    const phone = await phoneOf(browser, { width: 360, height: 640 }, 'wheel');
    const { page } = phone;
    await logIn(phone);
    await openPayment(phone, tour);
    await payWith(phone, {
      number: '4000 0000 0000 0002',
      holder: tourist.name,
      expiry: '11/27',
      code: '123',
    });

    // The whole text is compared, including the space before the blank line that separates the
    // general message from the reason.
    assert.equal(
      await alertText(page, 'Desculpe'),
      `Desculpe\n${PROBLEM} \n\nTransação negada\nOK`,
    );
    assert.equal(await enrolledIn(token, tour), false);
    await tap(phone, alertDialog(page).getByRole('button', { name: 'OK' }));
    // Closing the alert must leave the card as typed, ready to be corrected, and no loading
    // indicator over it.
    assert.equal(await page.getByLabel('Número do cartão').inputValue(), '4000 0000 0000 0002');
    assert.equal(await page.getByLabel('Data de validade').inputValue(), '11/2027');
    assert.equal(await page.getByTestId('pagamento-loading').count(), 0);
    await page.context().close();
  });

  /** The payment screen of a tour with the keyboard up, its pay button pushed out of view. */
  async function paymentUnderKeyboard(size: PhoneSize, move: ScrollMethod) {
    const phone = await phoneOf(browser, size, move);
    const { page } = phone;
    await logIn(phone);
    await openPayment(phone, tours[1]!);
    // Raised only after the payment screen is open, so login and search run at full height.
    await keyboardUp(phone);
    const pay = page.getByRole('button', { name: PAY });
    await settledTop(page, pay);
    // A precondition of the tests that use this: if the button still fitted, they would pass
    // without any scrolling.
    assert.equal(
      await onScreen(page, pay),
      false,
      'the form is taller than what the keyboard leaves',
    );
    return { phone, page, pay };
  }

  it('at 360×640 by touch with the keyboard up, names the refused fields by the labels of the screen', async () => {
    const { phone, page } = await paymentUnderKeyboard({ width: 360, height: 640 }, 'touch');
    // The final 2 breaks the Luhn checksum that 4111 1111 1111 1111 satisfies. The expiry is
    // valid, so the three complaints expected concern the number, the code and the missing holder.
    await payWith(phone, {
      number: '4111 1111 1111 1112',
      holder: '',
      expiry: '112027',
      code: '1',
    });

    const text = await alertText(page, 'Desculpe');
    assert.match(text, new RegExp(`${PROBLEM} \\n\\n`));
    // Each message is looked for separately, so their order in the alert does not matter.
    for (const said of [
      'Número do cartão: é inválido',
      'CVC: é inválido',
      'Titular do cartão (nome): não pode ficar em branco',
    ]) {
      assert.ok(text.includes(said), `"${said}" in ${JSON.stringify(text)}`);
    }
    // The gateway's own field keys must not show through beside the translated labels.
    assert.doesNotMatch(text, /number|verification_value|first_name/);
    await page.context().close();
  });

  it('at 390×844 by the wheel with the keyboard up, scrolls from the card down to the pay button', async () => {
    const { phone, page, pay } = await paymentUnderKeyboard({ width: 390, height: 844 }, 'wheel');
    await tap(phone, pay);
    // Nothing typed: the gateway's refusal shows that the tap reached the button.
    assert.match(await alertText(page, 'Desculpe'), /Número do cartão: é inválido/);
    await page.context().close();
  });

  // Needs the backend that charges: with the token built in, the phone would charge twice.
  it('at 390×844 by touch, refuses a second purchase of the same tour with no new charge', async () => {
    const tour = tours[2]!;
    const first = await phoneOf(browser, { width: 390, height: 844 }, 'touch');
    const second = await phoneOf(browser, { width: 390, height: 844 }, 'touch');
    // Both reach the payment screen while the tourist holds no place: two devices, one account.
    for (const phone of [first, second]) {
      await logIn(phone);
      // Both must get this far before either pays: once the place exists, the details no longer
      // offer the button that leads here.
      await openPayment(phone, tour);
    }
    const card = {
      number: '4111 1111 1111 1111',
      holder: tourist.name,
      expiry: '1127',
      code: '123',
    };
    await payWith(first, card);
    await alertDialog(first.page).getByText('Sucesso!').waitFor();
    // Read only after the first phone reports success, so the snapshot already contains its
    // charge.
    const charged = await charges();

    await payWith(second, card);
    assert.equal(
      await alertText(second.page, 'Desculpe'),
      `Desculpe\n${PROBLEM} \n\nVocê já está inscrito nesta rota.\nOK`,
    );
    // Comparing the full list catches a changed charge, such as a refunded one, as well as an
    // added one.
    assert.deepEqual(await charges(), charged);
    // Equal lists alone would not show how many charges this tour has; the filter proves it is
    // exactly one.
    assert.equal(
      charged.filter((charge) => charge.description.startsWith(`${tour.nome}-`)).length,
      1,
    );

    await first.page.context().close();
    await second.page.context().close();

    // Opened afresh, the details say so in place of the button.
    const third = await phoneOf(browser, { width: 390, height: 844 }, 'touch');
    await logIn(third);
    await openDetails(third, tour);
    await third.page.getByText('Você já está inscrito nesta rota.', { exact: true }).waitFor();
    // The message awaited just above shows that the details have been drawn, so an immediate count
    // of zero means something.
    assert.equal(
      await third.page.getByRole('button', { name: 'Se inscreva nessa rota!' }).count(),
      0,
    );
    await third.page.context().close();
  });
});
