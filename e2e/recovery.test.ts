/*
 * Walks through a password recovery on a phone page, with an account registered just for it: ask
 * for a code, fail with a wrong one, succeed with the mailed one, then log in. The code is read
 * from the backend's mail, so it can only be fetched once the screen says it was sent. Small
 * helpers scroll to each control before using it, because the form may be longer than the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { touristInput } from '../server/testing/harness';
import { api, mailedCode, tokenOf } from './api';
import { alertDialog, launch } from './browser';
import { logInOnPhone, openPhone, scrollTo, shown, tap, tapAndType } from './touch';

/** The lowest screen of the stack stays drawn beneath: only the top one's inputs count. */
const input = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/**
 * The locator type, taken from what Page returns.
 */
type Target = ReturnType<Page['getByRole']>;

async function tapOnScreen(page: Page, target: Target) {
  await scrollTo(page, target, 'touch');
  await tap(page, target);
}

async function typeOnScreen(page: Page, target: Target, text: string) {
  await scrollTo(page, target, 'touch');
  await tapAndType(page, target, text);
}

/**
 * Waits for the given text before tapping OK, so an alert with another message fails the test
 * instead of being dismissed unnoticed.
 */
async function closeAlert(page: Page, text: string) {
  await alertDialog(page).getByText(text).waitFor();
  await tap(page, alertDialog(page).getByRole('button', { name: 'OK' }));
}

describe('recovering a password on a phone', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('takes the code the backend mailed, refuses a wrong one, and logs in with the new password', async () => {
    // The time in the address makes the account a new one, so registering does not collide with an
    // existing user and no demo password is changed.
    const account = touristInput({ email: `recupera.${Date.now()}@teste.com.br` });
    const email = String(account.email);
    await api('/register', undefined, { method: 'POST', body: JSON.stringify(account) });

    const page = await openPhone(browser);
    await tap(page, page.getByRole('link', { name: 'Esqueceu sua senha?' }));
    await tapAndType(page, input(page, 'Email'), email);
    await tap(page, shown(page, 'button', 'Verificar'));
    await page.getByText(`Enviamos um código de 6 dígitos para ${email}`).waitFor();

    const code = await mailedCode(email);
    // Always six digits and always different from the real code: 483920 is tried as 000000, and a
    // real 000000 as 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    // Typed as bare digits: the field's mask writes the punctuation the account was registered with.
    const cpfInput = input(page, 'CPF (ex: 000.000.000-00)');
    await typeOnScreen(page, cpfInput, String(account.cpf).replace(/\D/gu, ''));
    assert.equal(await cpfInput.inputValue(), account.cpf);
    await typeOnScreen(page, input(page, 'Código'), wrong);
    await typeOnScreen(page, input(page, 'Nova senha'), 'senha-recuperada');
    await typeOnScreen(page, input(page, 'Confirmar nova senha'), 'senha-recuperada');
    await tapOnScreen(page, shown(page, 'button', 'Alterar Senha'));
    await closeAlert(page, 'Código inválido ou expirado. Peça um novo código.');

    const codeInput = input(page, 'Código');
    // Emptied first, so the right code is not added to the wrong one. Only this field is typed
    // again: the CPF and both passwords must have stayed in the form after the refusal.
    await codeInput.fill('');
    await typeOnScreen(page, codeInput, code);
    await tapOnScreen(page, shown(page, 'button', 'Alterar Senha'));
    await closeAlert(page, 'Sua senha foi alterada!');

    await logInOnPhone(page, { email, password: 'senha-recuperada' });
    // The old password must stop working, which a successful login with the new one would not show
    // by itself.
    await assert.rejects(tokenOf(email, String(account.password)));
    await page.context().close();
  });
});
