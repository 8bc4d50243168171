/*
 * Builds the state that the groups of checks share: the people, the recorder, the lists of what
 * was made and removed, and the helpers that log in, upload and compose records. `createRun` is
 * called once per run and its result handed to each group, which changes the same people and lists
 * in place. Names and e-mails carry the run's id, so the run can tell its own records from others
 * on the same backend.
 */
import { randomBytes } from 'node:crypto';

import { LIMITS } from '../../contract/limits';
import { writeSession } from '../../src/api/session';
import type { Fetch } from '../../src/api/client';
import type { NewTour, TouristRegistration } from '../../src/api/records';
import { check, Recorder, type Outcome } from '../expectations';
import { person, PICKED_PHOTO, type Person } from '../people';

export interface GatewaySettings {
  /** The gateway's API base, version included: ".../v1". */
  url: string;
  /**
   * Sent when a card is turned into a token; the charges and refunds use `apiToken` instead.
   */
  accountId: string;
  apiToken: string;
}

export interface SuiteOptions {
  baseUrl: string;
  gateway?: GatewaySettings;
  /** Told each line as soon as it is judged. */
  tell?: (text: string) => void;
  /** Makes this run's e-mails and names its own; random unless given. */
  runId?: string;
}

export interface SuiteResult {
  outcomes: Outcome[];
  /** What the run made and could not remove, each with why. */
  leftBehind: string[];
  /** What the run made and removed again. */
  removed: string[];
}

/** The sandbox's test cards: any card that passes the checks is approved, this one declined. */
export const TEST_CARDS = {
  approved: { numberCard: '4111 1111 1111 1111', cvcCard: '123' },
  declined: { numberCard: '4000 0000 0000 0002', cvcCard: '123' },
} as const;

/**
 * `paidEnrolment` expects 404 when paying for this id, so no tour on the tested backend may hold
 * it.
 */
export const MISSING_ID = '999999999999';
export const LONG = 'x'.repeat(10_000);

/**
 * Compares as text without regard to case, so the number 7 equals '7'. A missing value becomes the
 * text 'undefined' and does not throw.
 */
export const sameText = (a: unknown, b: unknown) =>
  String(a).toLowerCase() === String(b).toLowerCase();

/**
 * December three years ahead, so the test cards never expire: during 2030 it gives `12/33`.
 */
export function cardExpiry(): string {
  const year = new Date().getUTCFullYear() + 3;
  return `12/${String(year).slice(-2)}`;
}

/** What every group of checks shares: the run's people, its recorder and what it made. */
export function createRun(options: SuiteOptions) {
  const tell = options.tell ?? (() => {});
  // Four random bytes make eight hexadecimal digits.
  const run = options.runId ?? randomBytes(4).toString('hex');
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetcher: Fetch = (url, request) => fetch(url, request);
  const r = new Recorder(tell);
  const leftBehind: string[] = [];
  const removed: string[] = [];

  // E-mail and password follow from the label and the run alone, so a second call with the same
  // label gives another client for the same account. `ownAccountChecks` uses that to open a second
  // session, and `cleanUp` to sign in again from a token.
  const someone = (label: string, name: string, token?: string): Person =>
    person(baseUrl, fetcher, {
      label,
      email: `${label}.${run}@conformidade.test`,
      password: `senha-${run}-conformidade`,
      name,
      token,
    });
  const guide = someone('guia', 'Guia Conformidade');
  const tourist = someone('turista', 'Turista Conformidade');
  const visitor = someone('visitante', 'Visitante');
  // The accounts `cleanUp` deletes. The visitor is not among them, being there for requests made
  // signed out.
  const people = [guide, tourist];
  // Photos still to be deleted, each with the person whose token may do it.
  const photos: { url: string; owner: Person }[] = [];

  // The run's id stands in the name, and the cut keeps it within the contract's limit; a limit
  // shorter than the prefix and id would drop part of what makes it unique.
  const tourName = `Rota ${run}`.slice(0, LIMITS.tourName);
  const experienceName = `Exp ${run}`.slice(0, LIMITS.experienceName);
  const city = `Conformidade ${run}`;

  // Only the e-mail varies; the name, password and CPF stay the tourist's. Checks that need a bad
  // record spread this one and replace a field.
  const touristRegistration = (email: string): TouristRegistration => ({
    name: tourist.name,
    email,
    password: tourist.password,
    telefone: '(71) 98888-1111',
    idade: '29',
    cpf: '529.982.247-25',
    cidade: 'Salvador',
    personalidade: 'Gastronômico',
    tipo: 'Turista',
    hotel: 'Pousada do Farol',
    bio: 'Gosto de acarajé.',
  });

  // Signs in through the app's client, then stores the session before reading the profile, so that
  // the read goes out as this user. The token is put on the person before the profile is checked:
  // if that check fails, `cleanUp` can still delete the account.
  async function logIn(who: Person, tipo: 'Guia' | 'Turista'): Promise<void> {
    const { token } = await who.app.users.authenticate({
      email: who.email,
      password: who.password,
    });
    await writeSession(who.session, { token, email: who.email, tipo });
    who.token = token;
    const me = await who.app.users.showUserByEmail(who.email);
    check(sameText(me.email, who.email), 'the profile read after log-in is not this user');
    who.id = Number(me.id);
  }

  async function upload(who: Person): Promise<string> {
    const url = await who.app.photos.upload(PICKED_PHOTO);
    check(/^https?:\/\//.test(url), 'the upload answered no photo address');
    // Listed before the address is tested, so a photo that turns out not to be served is still
    // deleted at the end. Without a token nobody could delete it by itself, so it is not listed.
    if (who.token) photos.push({ url, owner: who });
    const served = await fetch(url);
    check(served.ok, `the photo address answered ${served.status}`);
    // A missing header becomes an empty text, which fails the next check with 'no content type'.
    const type = served.headers.get('content-type') ?? '';
    check(type.startsWith('image/'), `the photo address serves ${type || 'no content type'}`);
    check((await served.arrayBuffer()).byteLength > 0, 'the photo address serves no bytes');
    return url;
  }

  // The date falls in the next calendar year and so is ahead on any day of the run.
  // `paidEnrolment` expects a charge of 12050 cents, which is this `valor` of 120.50 times 100;
  // change them together.
  const newTour = (foto: string): NewTour => ({
    nome: tourName,
    data: `15/03/${new Date().getUTCFullYear() + 1}`,
    hora: '9:30',
    duracao: '2:00',
    cidade: city,
    estado: 'BA',
    qtdturistas: '12',
    personalidade: 'Cultural',
    descricao: 'Pelourinho, igrejas barrocas e a história da cidade.',
    saida: 'Praça da Sé',
    link: '',
    valor: '120.50',
    foto,
  });

  // Gives the first enrolment of this person in the tour, cancelled or not, or undefined when
  // there is none.
  const enrolled = async (who: Person, tourId: string) =>
    (await who.app.tours.listaUsuario()).find((item) => sameText(item.rota_id, tourId));

  // To be called once the server has deleted the photo. An address that is not listed is ignored,
  // so a second call does not count the photo twice.
  function forget(url: string): void {
    const at = photos.findIndex((photo) => photo.url === url);
    if (at >= 0) {
      photos.splice(at, 1);
      removed.push('a photo');
    }
  }

  return {
    options,
    run,
    baseUrl,
    r,
    leftBehind,
    removed,
    someone,
    guide,
    tourist,
    visitor,
    people,
    photos,
    tourName,
    experienceName,
    city,
    touristRegistration,
    logIn,
    upload,
    newTour,
    enrolled,
    forget,
  };
}

export type SuiteRun = ReturnType<typeof createRun>;
/**
 * Taken from what the checks return, so a new field reaches the later groups without a type to
 * edit. These imports exist only for the compiler and load no module at run time.
 */
export type Accounts = Awaited<ReturnType<typeof import('./accounts').accountChecks>>;
export type Tours = Awaited<ReturnType<typeof import('./tours').tourChecks>>;
export type Enrolled = Awaited<ReturnType<typeof import('./enrolment').enrolmentChecks>>;
