// Named to run after the demo marketplace suite, which counts the seeded experiences.
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO_ACCOUNTS, DEMO_ENROLMENTS } from '../server/demo/seed';
import { api, tokenOf, uploadPicture } from './api';
import { alertDialog, launch, swipeDrawerOpen } from './browser';
import { logInOnPhone, openFromMenu, openPhone, shown, tap } from './touch';

const tourist = DEMO_ACCOUNTS.find((account) => account.tipo === 'Turista')!;
/**
 * The first seeded account of each kind. The "!" holds only while the seed contains both a tourist
 * and a guide.
 */
const guide = DEMO_ACCOUNTS.find((account) => account.tipo === 'Guia')!;

const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true });

describe('lists that say what they hold, at phone size', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('says "Meus passeios" failed while offline, and shows the places by itself once back online', async () => {
    const page = await openPhone(browser);
    await logInOnPhone(page, tourist);
    // The network is cut only after the login, so the session exists and it is the list's own load
    // that fails.
    await page.context().setOffline(true);
    await openFromMenu(page, 'Meus passeios', 'touch');

    await visibleText(page, /^Não foi possível carregar a lista\./u).waitFor();
    // A failed load must not read as an empty list. The count is taken at once, without waiting,
    // so it comes after the failure message has appeared.
    assert.equal(await visibleText(page, 'Nenhuma rota encontrada').count(), 0);
    await shown(page, 'button', 'Tentar de novo').waitFor();

    await page.context().setOffline(false);
    // "Tentar de novo" is never tapped: the places have to appear just because the connection is
    // back.
    for (const nome of DEMO_ENROLMENTS) await shown(page, 'button', nome).first().waitFor();
    assert.equal(await visibleText(page, /^Não foi possível/u).count(), 0);
    // A browser cannot pull to refresh: the list offers its own control.
    await shown(page, 'button', 'Atualizar').waitFor();
    await page.context().close();
  });

  it('shows a new experience in "Experiencers", already opened, without a reload, and one published elsewhere on "Atualizar"', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'foto-'));
    const picture = path.join(dir, 'experiencia.png');
    await writeFile(
      picture,
      await sharp({ create: { width: 160, height: 90, channels: 3, background: '#6a1b9a' } })
        .png()
        .toBuffer(),
    );
    // The last five digits of the clock make the name differ between runs: 1700000012345 gives
    // "Ciranda 12345". Names can repeat after 100 seconds, which matters only if the earlier
    // experience is still listed.
    const nome = `Ciranda ${Date.now() % 100000}`;
    const page = await openPhone(browser);
    await logInOnPhone(page, guide);
    await openFromMenu(page, 'Experiencers', 'touch');
    await page.getByTestId('cartao').filter({ visible: true }).first().waitFor();
    // The list is opened and loaded before the experience exists. Finding the name later therefore
    // proves that an already opened screen was refreshed, not that a first visit loaded it.
    assert.equal(await shown(page, 'button', nome).count(), 0);

    await swipeDrawerOpen(page);
    await tap(page, shown(page, 'link', 'Criar experiência'));
    // Screens visited earlier can stay in the page, so a label may match more than once; last()
    // takes the final match.
    const field = (label: string) => page.getByLabel(label, { exact: true }).last();
    await field('Nome').fill(nome);
    await field('Cidade').fill('Olinda');
    await field('Estado (UF)').fill('PE');
    await page.getByRole('button', { name: 'Adicione uma foto na sua experiência' }).click();
    // Begun before the click that opens the chooser, so that the event cannot pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await alertDialog(page).getByRole('button', { name: 'Escolher na galeria' }).click();
    await (await chooser).setFiles(picture);
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await alertDialog(page).getByText('Experiência criada com sucesso!').waitFor();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();

    // Nothing is tapped between the alert's OK and this wait, so the app itself must return to the
    // list and bring the new card.
    await shown(page, 'button', nome).waitFor();

    // Published from another phone: a browser cannot pull, its "Atualizar" brings it.
    const token = await tokenOf(guide.email, guide.password);
    // This name contains the first one, "Ciranda 12345 II" against "Ciranda 12345", yet the two
    // cards stay distinct because shown matches names exactly.
    const outra = `${nome} II`;
    await api('/store', token, {
      method: 'POST',
      body: JSON.stringify({
        lider: guide.name,
        lider_id: 0,
        cliente: outra,
        cidade: 'Olinda',
        estado: 'PE',
        personalidade: 'Cultural',
        descricao: '',
        link: await uploadPicture(token),
      }),
    });
    // The tap fails unless the control is already whole on the screen, so this also checks that
    // the user can reach it without scrolling.
    await tap(page, shown(page, 'button', 'Atualizar'));
    await shown(page, 'button', outra).waitFor();
    await page.context().close();
  });
});
