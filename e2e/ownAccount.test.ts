/*
 * Tests what users can do with their own account from "Editar perfil" on a phone: download their
 * data and delete the account. Each test first builds a guide, a tour and a paying tourist through
 * the API, because deletion would destroy a shared account. The screen is then driven by touch,
 * and the results are checked outside it: in the downloaded file, in the gateway's list of charges
 * and in the backend's answer to a login.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { guideInput, touristInput } from '../server/testing/harness';
import { api, enrolPaying, tokenOf, uploadPicture } from './api';
import { alertDialog, API_URL, launch } from './browser';
import { logInOnPhone, openFromMenu, openPhone, scrollTo, shown, tap, tapAndType } from './touch';

/**
 * `??` falls back only when the variable is unset; an empty one is kept as it is.
 */
const GATEWAY_URL = process.env.E2E_GATEWAY_URL ?? 'http://127.0.0.1:3334/v1';

/**
 * Two addresses made in the same millisecond still differ by this counter, while the timestamp
 * separates them from those of earlier runs.
 */
let made = 0;
const fresh = (kind: string) => `${kind}.conta.${Date.now()}.${made++}@exemplo.com.br`;

/** A tourist of this suite alone, with a paid place on a tour of a guide of its own. */
async function touristWithAPaidPlace() {
  const guide = { email: fresh('guia'), password: 'segredo-guia-1' };
  await api('/register', undefined, {
    method: 'POST',
    body: JSON.stringify(guideInput({ name: 'Guia da Conta', ...guide })),
  });
  const guideToken = await tokenOf(guide.email, guide.password);
  // The guide's address has already raised the counter, so the first call names its tour "Passeio
  // da conta 1". The tourist's address raises it again, and the second call gets 3, so names do
  // not repeat within a run.
  const nome = `Passeio da conta ${made}`;
  // The picture is uploaded while the body is being built, so its reference exists before the tour
  // is sent.
  const tour = await api<{ id: number }>('/createRota', guideToken, {
    method: 'POST',
    body: JSON.stringify({
      nome,
      data: '20/06/2035',
      hora: '9:30',
      duracao: '1:30',
      cidade: 'Manaus',
      estado: 'AM',
      qtdturistas: '5',
      personalidade: 'Aventureiro',
      descricao: '',
      saida: 'Teatro Amazonas',
      link: '',
      valor: '80.00',
      foto: await uploadPicture(guideToken),
    }),
  });
  // `nome` is the name of the tour, not of the tourist: the tests use it to find the enrolment and
  // its charges.
  const tourist = { email: fresh('turista'), password: 'segredo-turista-1', nome };
  await api('/register', undefined, {
    method: 'POST',
    body: JSON.stringify(
      touristInput({ name: 'Turista da Conta', email: tourist.email, password: tourist.password }),
    ),
  });
  await enrolPaying(tour.id, await tokenOf(tourist.email, tourist.password));
  return tourist;
}

async function chargesOf(nome: string): Promise<string[]> {
  const all = (await (await fetch(`${GATEWAY_URL}/charges`)).json()) as {
    description: string;
    status: string;
  }[];
  // The dash closes the name, so "Passeio da conta 1" does not pick up the charges of "Passeio da
  // conta 13".
  return all.filter((charge) => charge.description.startsWith(`${nome}-`)).map((c) => c.status);
}

async function openEditarPerfil(page: Page, account: { email: string; password: string }) {
  await logInOnPhone(page, account);
  await openFromMenu(page, 'Editar perfil', 'touch');
  await shown(page, 'button', 'Atualizar Dados').waitFor();
}

describe('one’s own account on a phone', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  it('"Baixar meus dados" downloads a JSON file of the user’s data, without the password', async () => {
    const tourist = await touristWithAPaidPlace();
    const page = await openPhone(browser);
    await openEditarPerfil(page, tourist);

    const button = shown(page, 'button', 'Baixar meus dados');
    await scrollTo(page, button, 'touch');
    // Listen before tapping, or a quick download could start unnoticed.
    const downloading = page.waitForEvent('download');
    await tap(page, button);
    const download = await downloading;

    assert.equal(download.suggestedFilename(), 'meus-dados.json');
    // path() resolves once the download has finished, so the file is read whole.
    const text = await readFile(await download.path(), 'utf8');
    const copy = JSON.parse(text) as {
      usuario: { email: string; cpf: string };
      inscricoes: { rota_nome: string }[];
    };
    assert.equal(copy.usuario.email, tourist.email);
    assert.equal(copy.usuario.cpf, '529.982.247-25');
    // Exactly one enrolment is expected: a missing or an extra one fails.
    assert.deepEqual(
      copy.inscricoes.map((place) => place.rota_nome),
      [tourist.nome],
    );
    // Searching the raw text rather than the parsed object catches a key or a value at any depth.
    assert.doesNotMatch(text, /password|scrypt\$/i);
    await page.context().close();
  });

  it('a tourist deletes the account from "Editar perfil", is refunded and can no longer log in', async () => {
    const tourist = await touristWithAPaidPlace();
    const page = await openPhone(browser);
    await openEditarPerfil(page, tourist);

    const excluir = shown(page, 'button', 'Excluir conta');
    await scrollTo(page, excluir, 'touch');
    await tap(page, excluir);
    const panel = page.getByLabel('Confirmar exclusão da conta');
    await panel.getByText(/reembolsadas integralmente/).waitFor();
    const password = panel.getByPlaceholder('Senha');
    await scrollTo(page, password, 'touch');
    await tapAndType(page, password, 'nao-e-a-senha');
    const confirm = shown(page, 'button', 'Excluir minha conta');
    await scrollTo(page, confirm, 'touch');
    await tap(page, confirm);
    await alertDialog(page).getByText('Senha incorreta. A conta não foi excluída.').waitFor();
    await tap(page, alertDialog(page).getByRole('button', { name: 'OK' }));
    // The gateway is asked too: a refused deletion must not have refunded anything.
    assert.deepEqual(await chargesOf(tourist.nome), ['paid']);

    // Emptied first, so that the wrong password cannot become part of the second try.
    await password.fill('');
    await tapAndType(page, password, tourist.password);
    await tap(page, confirm);
    await alertDialog(page).getByText('Conta excluída', { exact: true }).waitFor();
    await tap(page, alertDialog(page).getByRole('button', { name: 'OK' }));
    await shown(page, 'button', 'Entrar').waitFor();
    // Still a single entry: the refund changes the state of the existing charge and adds no other.
    assert.deepEqual(await chargesOf(tourist.nome), ['refunded']);

    await tapAndType(page, page.getByPlaceholder('Email'), tourist.email);
    await tapAndType(page, page.getByPlaceholder('Senha'), tourist.password);
    await tap(page, shown(page, 'button', 'Entrar'));
    await alertDialog(page).getByText('Email ou senha podem estar incorretos').waitFor();
    // Asking the backend directly shows that the refusal is its own 401 and not just a message on
    // the screen.
    const login = await fetch(`${API_URL}/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: tourist.email, password: tourist.password }),
    });
    assert.equal(login.status, 401);
    await page.context().close();
  });
});
