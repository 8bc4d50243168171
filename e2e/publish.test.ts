/*
 * Publishes a tour and an experience as the demo guide, through the same menus, forms and photo
 * chooser a person would use, and checks that each then appears in its list. The setup writes one
 * picture to a temporary folder, and both tests upload it. The two helpers that leave or complete
 * a screen first run the accessibility check on it, so the screens are checked as a side effect of
 * walking through them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO_ACCOUNTS } from '../server/demo/seed';
import { checkAccessibility } from './axe';
import { alertDialog, launch, logIn, openApp } from './browser';

const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;
let picture: string;

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * When several elements carry the label, last() takes the one latest in the document; filling a
 * locator that matches more than one would throw.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

async function chooseInMenu(page: Page, entry: string) {
  // Checked before the menu opens, so the result is about the screen being left.
  await checkAccessibility(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('link', { name: entry }).last().click();
}

async function choosePhoto(page: Page, button: string) {
  await checkAccessibility(page);
  await page.getByRole('button', { name: button }).click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block for ever short of the timeout, and starting it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await alertDialog(page).getByRole('button', { name: 'Escolher na galeria' }).click();
  await (await chooser).setFiles(picture);
}

describe('publishing in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'foto-'));
    picture = path.join(dir, 'passeio.png');
    // A real PNG, 160 by 90 pixels in a single colour, so no image file has to be kept beside the
    // tests.
    await writeFile(
      picture,
      await sharp({ create: { width: 160, height: 90, channels: 3, background: '#00897b' } })
        .png()
        .toBuffer(),
    );
  });
  after(async () => {
    await browser.close();
  });

  it('lets a guide create a tour, which the catalogue and "Passeios criados" show', async () => {
    // The last five digits of the clock in milliseconds keep the name apart from other tours:
    // 1700000012345 gives "Orla 12345". The value repeats every 100 seconds.
    const nome = `Orla ${Date.now() % 100000}`;
    const page = await openApp(browser);
    await logIn(page, guide.email, guide.password);
    await chooseInMenu(page, 'Cadastrar novo passeio');
    await field(page, 'Nome').fill(nome);
    // Sent key by key, so the field handles each digit as typing, where fill would set the whole
    // value at once. The digits are day, month and year: 15 August 2035.
    await field(page, 'Data').pressSequentially('15082035');
    await field(page, 'Hora').pressSequentially('0930');
    await field(page, 'Cidade').fill('Salvador');
    await field(page, 'Estado (UF)').fill('BA');
    await field(page, 'Quantidade de Turistas').fill('10');
    await field(page, 'Local de saída').fill('Farol da Barra');
    await field(page, 'Valor').fill('75.50');
    await choosePhoto(page, 'Adicione uma foto na sua rota');
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await alertDialog(page).getByText('Rota criada com sucesso!').waitFor();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();

    // The catalogue loaded before the tour existed: shown again, it holds it, with no reload.
    await card(page, nome).waitFor();
    await chooseInMenu(page, 'Passeios criados');
    // The catalogue has already shown a card of this name, so more than one may match here; last()
    // takes the later one in the document.
    await card(page, nome).last().waitFor();
    await page.context().close();
  });

  it('lets a guide create an experience, which "Experiencers" lists', async () => {
    const nome = `Roda ${Date.now() % 100000}`;
    const page = await openApp(browser);
    await logIn(page, guide.email, guide.password);
    await chooseInMenu(page, 'Criar experiência');
    await field(page, 'Nome').fill(nome);
    await field(page, 'Cidade').fill('Salvador');
    await field(page, 'Estado (UF)').fill('BA');
    await choosePhoto(page, 'Adicione uma foto na sua experiência');
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await alertDialog(page).getByText('Experiência criada com sucesso!').waitFor();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await card(page, nome).waitFor();
    assert.ok(await card(page, nome).isVisible());
    await page.context().close();
  });
});
