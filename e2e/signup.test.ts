/*
 * Drives the web app in a browser through signing up as a tourist and as a guide, then through
 * password recovery and profile editing. Each test opens its own page, makes a fresh email address
 * and goes through the shared helpers in one order: fill the common fields, choose a photo,
 * submit. Submitting leaves the page at the login, which is where the login helper or the recovery
 * link takes over. Results are checked in the page and also from outside it, by asking the API for
 * the stored user and fetching the photo's address.
 */
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { api, mailedCode, tokenOf } from './api';
import { checkAccessibility } from './axe';
import { alertDialog, drawerEntries, launch, logIn, openApp } from './browser';

/**
 * A path rather than image bytes. It is assigned in the before hook, so choosePhoto works only
 * once that hook has finished.
 */
let picture: string;
let nextAccount = 0;
const uniqueEmail = (kind: string) => `${kind}.${Date.now()}.${nextAccount++}@exemplo.com.br`;

/** Picks the picture through the app's dialog and the browser's own file chooser. */
async function choosePhoto(page: Page, button: string | RegExp) {
  await checkAccessibility(page);
  await page.getByRole('button', { name: button }).click();
  // Listening starts before the click that opens the chooser and is awaited only after it. Started
  // later, it could miss the event and wait until it timed out.
  const chooser = page.waitForEvent('filechooser');
  await alertDialog(page).getByRole('button', { name: 'Escolher na galeria' }).waitFor();
  await checkAccessibility(page);
  await alertDialog(page).getByRole('button', { name: 'Escolher na galeria' }).click();
  await (await chooser).setFiles(picture);
}

/**
 * Fills the fields that both sign-up forms share, and leaves the photo and the guide's extra
 * fields to the caller.
 */
async function fillCommon(page: Page, email: string, cpf: string) {
  await page.getByLabel('Nome', { exact: true }).fill('Beatriz Teste');
  await page.getByLabel('Idade', { exact: true }).fill('30');
  await page.getByLabel('CPF', { exact: true }).pressSequentially(cpf);
  await page.getByLabel('Email', { exact: true }).fill(email);
  // Without the exact match, "Senha" would also find "Confirmar senha", since label matching
  // otherwise ignores case and accepts part of the text. Two matches make fill fail.
  await page.getByLabel('Senha', { exact: true }).fill('segredo1');
  await page.getByLabel('Confirmar senha', { exact: true }).fill('segredo1');
  await page.getByLabel('Telefone', { exact: true }).fill('21999990000');
  await page.getByLabel('Cidade', { exact: true }).fill('Niterói');
}

/**
 * Submits a filled form and leaves the page on the login screen with the alert gone. OK is clicked
 * last on purpose: waiting for "Entrar" first shows that the return to the login does not depend
 * on dismissing the alert.
 */
async function register(page: Page) {
  await checkAccessibility(page);
  await page.getByRole('button', { name: 'Cadastrar' }).click();
  await alertDialog(page).getByText('Prontinho').waitFor();
  // The form goes back to the login on its own while the alert is still up.
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 5000 });
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
}

describe('signing up and looking after one’s account in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'foto-'));
    picture = path.join(dir, 'minha-foto.png');
    // Drawn on the spot, so the upload is a real, decodable PNG and no image has to be stored
    // beside the tests.
    const png = await sharp({
      create: { width: 120, height: 120, channels: 3, background: '#8e24aa' },
    })
      .png()
      .toBuffer();
    await writeFile(picture, png);
  });
  after(async () => {
    await browser.close();
  });

  it('registers a tourist with a photo, who then logs in', async () => {
    const email = uniqueEmail('turista');
    const page = await openApp(browser);
    await page.getByText('Cadastre-se', { exact: true }).click();
    await fillCommon(page, email, '52998224725');
    await choosePhoto(page, 'Adicione uma foto ao seu perfil');
    await register(page);

    await logIn(page, email, 'segredo1');
    // The menu's length tells the two kinds of account apart: five entries for a tourist here,
    // seven for the guide below.
    assert.equal((await drawerEntries(page)).length, 5);
    const user = await api<{ foto: string; cpf?: string }>(
      `/showUserByEmail?email=${encodeURIComponent(email)}`,
    );
    // The stored value must be a complete address, because fetch in Node has no page to resolve a
    // relative path against.
    assert.equal((await fetch(user.foto)).status, 200);
    // The type lists cpf as optional only so that its absence can be checked: the number typed at
    // sign-up must not come back in this answer.
    assert.equal(user.cpf, undefined);
    await page.context().close();
  });

  it('registers a guide with bank data, who logs in to the seven-entry menu', async () => {
    const email = uniqueEmail('guia');
    const page = await openApp(browser);
    await page.getByText('Cadastre-se como guia de turismo').click();
    await fillCommon(page, email, '11144477735');
    await page.getByLabel('Cadastur', { exact: true }).fill('21.123456.10-7');
    await page.getByLabel('Agência', { exact: true }).fill('0001');
    // Exact again: a loose "Conta" would also match "Titular da Conta" and "CPF/CNPJ da conta".
    await page.getByLabel('Conta', { exact: true }).fill('123456');
    await page.getByLabel('Digito verif.', { exact: true }).fill('7');
    await page.getByLabel('Titular da Conta', { exact: true }).fill('Beatriz Teste');
    await page.getByLabel('CPF/CNPJ da conta', { exact: true }).fill('111.444.777-35');
    await choosePhoto(page, 'Adicione uma foto ao seu perfil');
    await register(page);

    await logIn(page, email, 'segredo1');
    assert.equal((await drawerEntries(page)).length, 7);
    await page.context().close();
  });

  it('recovers a password with the CPF and the mailed code, and edits the name and photo', async () => {
    const email = uniqueEmail('turista');
    const page = await openApp(browser);
    await page.getByText('Cadastre-se', { exact: true }).click();
    // The same CPF as in the tourist test, under another email. A rule that each CPF may register
    // once would make the second sign-up fail.
    await fillCommon(page, email, '52998224725');
    await choosePhoto(page, 'Adicione uma foto ao seu perfil');
    await register(page);

    await page.getByText('Esqueceu sua senha?').click();
    // Locators refuse to act on several matches, so last() takes the final one in the page in case
    // the login's own email field is still there.
    await page.getByPlaceholder('Email').last().fill(email);
    await page.getByRole('button', { name: 'Verificar' }).click();
    await page.getByPlaceholder('CPF (ex: 000.000.000-00)').fill('529.982.247-25');
    // The code is looked up only after "Verificar" has been pressed, and the lookup finishes
    // before the field is filled.
    await page.getByPlaceholder('Código').fill(await mailedCode(email));
    await page.getByPlaceholder('Nova senha', { exact: true }).fill('novasenha');
    await page.getByPlaceholder('Confirmar nova senha').fill('novasenha');
    await page.getByRole('button', { name: 'Alterar Senha' }).click();
    await alertDialog(page).getByText('Sua senha foi alterada!').waitFor();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await logIn(page, email, 'novasenha');

    // Read before the edit because the old photo's address is needed afterwards. Inside this test,
    // before and after are these two records and hide the imported hooks.
    const before = await api<{ foto: string }>(
      `/showUserByEmail?email=${encodeURIComponent(email)}`,
    );
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('link', { name: 'Editar perfil' }).click();
    const nome = page.getByPlaceholder('Nome', { exact: true });
    // The record arrives after the screen shows: a fill racing it can land beside the loaded name.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('input[placeholder="Nome"]')?.value ===
        'Beatriz Teste',
    );
    await nome.fill('Beatriz Editada');
    await choosePhoto(page, 'Escolher foto');
    await page.getByRole('button', { name: 'Atualizar Dados' }).click();
    await alertDialog(page).getByText('Seus dados foram atualizados!').waitFor();

    const after = await api<{ name: string; foto: string }>(
      `/showUserByEmail?email=${encodeURIComponent(email)}`,
    );
    assert.equal(after.name, 'Beatriz Editada');
    // Both uploads use the same PNG, so an address derived from the content alone would be equal
    // and fail here.
    assert.notEqual(after.foto, before.foto);
    assert.equal((await fetch(after.foto)).status, 200);
    // Replacing the photo must also remove the old one from its address, not just stop pointing to
    // it.
    assert.equal((await fetch(before.foto)).status, 404);
    // The password set through recovery must survive a profile update in which no password was
    // typed.
    assert.ok(await tokenOf(email, 'novasenha'));
    await page.context().close();
  });
});
