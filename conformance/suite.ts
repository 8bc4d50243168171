import { randomBytes } from 'node:crypto';

import { LIMITS } from '../contract/limits';
import { writeSession } from '../src/api/session';
import type { Fetch } from '../src/api/client';
import type {
  Enrolment,
  GuideRegistration,
  NewTour,
  TouristRegistration,
} from '../src/api/records';
import type { EnrolmentPayment } from '../src/api/tours';
import { createGatewayClient as phoneGatewayClient } from '../src/payment/gatewayClient';
import { newIdempotencyKey } from '../src/payment/idempotencyKey';
import { cardData } from '../src/screens/payment/Pagamento/flow';
import { createGatewayClient as serverGatewayClient } from '../server/payments/gateway';
import {
  check,
  describeFailure as describe,
  judgeRefusal,
  needs,
  Recorder,
  refusedWith,
  Skip,
  unmet,
  type Outcome,
} from './expectations';
import { NOT_A_PHOTO, person, PICKED_PHOTO, type Person } from './people';

export interface GatewaySettings {
  /** The gateway's API base, version included: ".../v1". */
  url: string;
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

const MISSING_ID = '999999999999';
const LONG = 'x'.repeat(10_000);

const sameText = (a: unknown, b: unknown) => String(a).toLowerCase() === String(b).toLowerCase();

function cardExpiry(): string {
  const year = new Date().getUTCFullYear() + 3;
  return `12/${String(year).slice(-2)}`;
}

export async function runSuite(options: SuiteOptions): Promise<SuiteResult> {
  const tell = options.tell ?? (() => {});
  const run = options.runId ?? randomBytes(4).toString('hex');
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetcher: Fetch = (url, request) => fetch(url, request);
  const r = new Recorder(tell);
  const leftBehind: string[] = [];
  const removed: string[] = [];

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
  const people = [guide, tourist];
  const photos: { url: string; owner: Person }[] = [];

  const tourName = `Rota ${run}`.slice(0, LIMITS.tourName);
  const experienceName = `Exp ${run}`.slice(0, LIMITS.experienceName);
  const city = `Conformidade ${run}`;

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
    if (who.token) photos.push({ url, owner: who });
    const served = await fetch(url);
    check(served.ok, `the photo address answered ${served.status}`);
    const type = served.headers.get('content-type') ?? '';
    check(type.startsWith('image/'), `the photo address serves ${type || 'no content type'}`);
    check((await served.arrayBuffer()).byteLength > 0, 'the photo address serves no bytes');
    return url;
  }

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

  const enrolled = async (who: Person, tourId: string) =>
    (await who.app.tours.listaUsuario()).find((item) => sameText(item.rota_id, tourId));

  try {
    // Accounts and sessions.
    const registrationPhoto = await r.expect(
      'a photo is taken before log-in, as the registration sends one',
      () => upload(visitor),
    );
    const guideRegistered = await r.expect('a guide registers', async () => {
      const input: GuideRegistration = {
        name: guide.name,
        email: guide.email,
        password: guide.password,
        telefone: '(92) 97777-2222',
        idade: '41',
        cpf: '111.444.777-35',
        cadastur: '12.345678.90-1',
        cidade: 'Manaus',
        personalidade: 'Aventureiro',
        tipo: 'Guia',
        disp: 'Todos os dias',
        bio: 'Guia de selva.',
        instituicao: 'Caixa',
        tipoConta: 'Conta poupança',
        agencia: '0001',
        conta: '998877',
        digitoVerificador: '3',
        nomeConta: guide.name,
        cpfConta: '111.444.777-35',
        ...(registrationPhoto ? { foto: registrationPhoto } : {}),
      };
      await guide.app.users.register(input);
      return true;
    });
    const touristRegistered = await r.expect('a tourist registers', async () => {
      await tourist.app.users.register(touristRegistration(tourist.email));
      return true;
    });
    await r.expect('a second registration with the same e-mail is refused (409 email_taken)', () =>
      refusedWith(
        () => {
          needs(touristRegistered, 'the tourist registration');
          return visitor.app.users.register(touristRegistration(tourist.email));
        },
        409,
        'email_taken',
      ),
    );
    await r.expect(
      'a registration whose CPF has a wrong check digit is refused (400 invalid_body)',
      () =>
        refusedWith(
          () =>
            visitor.app.users.register({
              ...touristRegistration(`digito.${tourist.email}`),
              cpf: '529.982.247-26',
            }),
          400,
          'invalid_body',
        ),
    );
    await r.expect('a wrong password is refused (401 invalid_credentials)', async () => {
      needs(guideRegistered, 'the guide registration');
      await refusedWith(
        () =>
          visitor.app.users.authenticate({ email: guide.email, password: `${guide.password}!` }),
        401,
        'invalid_credentials',
      );
    });
    const guideIn = await r.expect('the guide logs in', async () => {
      needs(guideRegistered, 'the guide registration');
      await logIn(guide, 'Guia');
      return true;
    });
    const touristIn = await r.expect('the tourist logs in', async () => {
      needs(touristRegistered, 'the tourist registration');
      await logIn(tourist, 'Turista');
      return true;
    });
    const bothIn = guideIn && touristIn;

    await r.expect('a profile is read by e-mail', async () => {
      needs(guideIn, 'the guide log-in');
      const user = await tourist.app.users.showUserByEmail(guide.email);
      check(sameText(user.email, guide.email), 'another user was answered');
      check(user.tipo === 'Guia', `the guide reads as ${String(user.tipo)}`);
      check(user.name === guide.name, 'the name is not the registered one');
      if (registrationPhoto) check(Boolean(user.foto), 'the registration photo was not kept');
    });
    await r.expect('a profile holds no password, CPF, phone or bank details', async () => {
      needs(guideIn, 'the guide log-in');
      const user = (await tourist.app.users.showUserByEmail(guide.email)) as Record<
        string,
        unknown
      >;
      const secret = [
        'password',
        'password_hash',
        'cpf',
        'cpfConta',
        'telefone',
        'conta',
        'agencia',
      ];
      const shown = secret.filter((field) => field in user);
      check(shown.length === 0, `it shows ${shown.join(', ')}`);
    });
    await r.expect('a profile is read by id', async () => {
      const id = needs(bothIn && guide.id, 'both log-ins');
      const user = await tourist.app.users.showUserById(id);
      check(sameText(user.email, guide.email), 'another user was answered');
    });
    await r.expect("an unknown e-mail's profile is refused (404 not_found)", () =>
      refusedWith(
        () => visitor.app.users.showUserByEmail(`ninguem.${run}@conformidade.test`),
        404,
        'not_found',
      ),
    );
    await r.expect('the owner updates the profile', async () => {
      needs(touristIn, 'the tourist log-in');
      const bio = `Atualizado ${run}`;
      await tourist.app.users.updateUser(tourist.email, {
        name: tourist.name,
        idade: '30',
        cidade: 'Salvador',
        bio,
      });
      const user = await tourist.app.users.showUserByEmail(tourist.email);
      check(user.bio === bio && user.idade === '30', 'the update did not show in the profile');
    });
    await r.expect("another user's profile update is refused (403 forbidden)", async () => {
      needs(bothIn, 'both log-ins');
      const bio = `Alterado por outro ${run}`;
      await refusedWith(
        () =>
          tourist.app.users.updateUser(guide.email, {
            name: tourist.name,
            idade: '30',
            cidade: 'Salvador',
            bio,
          }),
        403,
        'forbidden',
      );
      const user = await guide.app.users.showUserByEmail(guide.email);
      check(user.bio !== bio, "the refused update changed the guide's profile");
    });

    // Photos and tours.
    const tourPhoto = await r.expect(
      'a signed-in user uploads a photo and its address serves the image',
      () => {
        needs(guideIn, 'the guide log-in');
        return upload(guide);
      },
    );
    await r.expect('a file that is not an image is refused (415 unsupported_media_type)', () =>
      refusedWith(
        () => {
          needs(guideIn, 'the guide log-in');
          return guide.app.photos.upload(NOT_A_PHOTO);
        },
        415,
        'unsupported_media_type',
      ),
    );
    const tourCreated = await r.expect('a guide creates a tour', async () => {
      await guide.app.tours.createRota(newTour(needs(tourPhoto, 'the photo upload')));
      return true;
    });
    for (const [what, data, status, code] of [
      ['a tour whose date has passed is refused (400 tour_past)', '15/03/2020', 400, 'tour_past'],
      [
        'a tour on a day no calendar has is refused (400 invalid_body)',
        `31/02/${new Date().getUTCFullYear() + 1}`,
        400,
        'invalid_body',
      ],
    ] as const) {
      await r.expect(what, () =>
        refusedWith(
          () =>
            guide.app.tours.createRota({
              ...newTour(needs(tourPhoto, 'the photo upload')),
              data,
            }),
          status,
          code,
        ),
      );
    }
    await r.expect('a tourist may not create a tour (403 guides_only)', async () => {
      needs(touristIn && tourPhoto, 'the tourist log-in and the photo upload');
      // Her own photo, so that nothing but the rule stands in the way.
      const own = await upload(tourist);
      await refusedWith(() => tourist.app.tours.createRota(newTour(own)), 403, 'guides_only');
    });
    await r.expect(
      "a tour naming another user's photo is refused (400 invalid_photo)",
      async () => {
        needs(bothIn, 'both log-ins');
        const theirs = await upload(tourist);
        await refusedWith(() => guide.app.tours.createRota(newTour(theirs)), 400, 'invalid_photo');
      },
    );
    const tourId = await r.expect("the guide's tours are listed by e-mail", async () => {
      needs(tourCreated, 'the tour creation');
      const tours = await tourist.app.tours.showRotaByEmail(guide.email);
      const mine = tours.filter((tour) => tour.nome === tourName);
      check(mine.length === 1, `the new tour is listed ${mine.length} times`);
      check(
        tours.every((tour) => sameText(tour.user_email, guide.email)),
        "the list holds another guide's tour",
      );
      return String(mine[0]!.id);
    });
    await r.expect('the tour is in the whole list', async () => {
      const id = needs(tourId, 'the tour listing');
      const tours = await tourist.app.tours.listRotas();
      check(
        tours.some((tour) => String(tour.id) === id),
        'the tour is missing',
      );
    });
    await r.expect('a match by city and personality finds the tour', async () => {
      const id = needs(tourId, 'the tour listing');
      const tours = await tourist.app.tours.matchRotas(city, 'Cultural');
      check(
        tours.some((tour) => String(tour.id) === id),
        'the tour is missing',
      );
      check(
        tours.every((tour) => sameText(tour.cidade, city) && tour.personalidade === 'Cultural'),
        'the match holds a tour of another city or personality',
      );
    });
    await r.expect('a match by another personality leaves the tour out', async () => {
      const id = needs(tourId, 'the tour listing');
      const tours = await tourist.app.tours.matchRotas(city, 'Aventureiro');
      check(!tours.some((tour) => String(tour.id) === id), 'the tour is in the match');
    });
    await r.expect("the tour's details are read by id", async () => {
      const id = needs(tourId, 'the tour listing');
      const tour = await tourist.app.tours.showRotaById(id);
      check(tour !== undefined, 'no tour was answered');
      const expected = newTour(tourPhoto ?? '');
      const wrong = (
        ['nome', 'data', 'hora', 'cidade', 'estado', 'valor', 'saida'] as const
      ).filter((field) => String(tour[field]) !== expected[field]);
      check(wrong.length === 0, `${wrong.join(', ')} differ from what was sent`);
      check(String(tour.qtdturistas) === expected.qtdturistas, 'qtdturistas differs');
      check(sameText(tour.user_email, guide.email), "the tour does not name its guide's e-mail");
    });
    await r.expect('a tour that does not exist reads as none', async () => {
      const tour = await tourist.app.tours.showRotaById(MISSING_ID);
      check(tour === undefined, 'a tour was answered');
    });

    // Enrolment, in the way the server takes it.
    const mode = await r.expect(
      'an enrolment without a payment is taken (PAYMENTS=client) or refused (402 payment_required)',
      async (): Promise<'client' | 'server'> => {
        const id = needs(touristIn && tourId, 'the tourist log-in and the tour listing');
        try {
          await tourist.app.tours.cadastraTurista(id);
          return 'client';
        } catch (error) {
          judgeRefusal(error, 402, 'payment_required');
          return 'server';
        }
      },
    );
    await r.expect('a guide may not buy a place (403 tourists_only)', () =>
      refusedWith(
        () =>
          guide.app.tours.cadastraTurista(
            needs(guideIn && tourId, 'the guide log-in and the tour listing'),
            payment('token-de-teste'),
          ),
        403,
        'tourists_only',
      ),
    );
    let isEnrolled: boolean | undefined;
    if (mode === 'client') {
      isEnrolled = await r.expect("the tourist's enrolments list the tour", async () => {
        check((await enrolled(tourist, tourId!)) !== undefined, 'the tour is missing');
        return true;
      });
      await r.expect('a second enrolment in the same tour is refused (409 already_enrolled)', () =>
        refusedWith(() => tourist.app.tours.cadastraTurista(tourId!), 409, 'already_enrolled'),
      );
    } else if (mode === 'server') {
      isEnrolled = await paidEnrolment(tourId!);
    } else {
      r.skip('the enrolment', 'the way the server enrols is not known');
    }
    await r.expect("the guide lists the tour's enrolments, the tourist among them", async () => {
      needs(isEnrolled, 'the enrolment');
      const list = await guide.app.tours.listaRota(tourId!);
      check(
        list.some((item) => sameText(item.user_email, tourist.email)),
        'the tourist is missing',
      );
    });
    await r.expect("another user may not list a tour's enrolments (403 forbidden)", () =>
      refusedWith(
        () => tourist.app.tours.listaRota(needs(bothIn && tourId, 'the tour listing')),
        403,
        'forbidden',
      ),
    );

    await gatewayChecks();

    // Experiences.
    const experiencePhoto = await r.expect("a tourist uploads an experience's photo", () => {
      needs(touristIn, 'the tourist log-in');
      return upload(tourist);
    });
    const experienceStored = await r.expect('a tourist publishes an experience', async () => {
      await tourist.app.experiences.store({
        // The server credits the token's user, whatever these say.
        lider: guide.name,
        lider_id: needs(guide.id ?? tourist.id, 'a log-in'),
        cliente: experienceName,
        cidade: city,
        estado: 'BA',
        personalidade: 'Gastronômico',
        descricao: 'Uma tarde cozinhando com uma família baiana.',
        link: needs(experiencePhoto, "the experience's photo"),
      });
      return true;
    });
    const experienceId = await r.expect(
      'the experience is listed, credited to its author whatever author it was sent with',
      async () => {
        needs(experienceStored, 'the experience');
        const found = (await guide.app.experiences.indexParticular()).filter(
          (item) => item.cliente === experienceName,
        );
        check(found.length === 1, `the experience is listed ${found.length} times`);
        const item = found[0]!;
        check(String(item.lider_id) === String(tourist.id), 'lider_id is not its author');
        check(item.lider === tourist.name, 'lider is not its author');
        return String(item.id);
      },
    );
    await r.expect('another user may not delete the experience (403 forbidden)', () =>
      refusedWith(
        () =>
          guide.app.experiences.deleteParticular(
            needs(guideIn && experienceId, 'the experience listing'),
          ),
        403,
        'forbidden',
      ),
    );
    await r.expect('the author deletes the experience', async () => {
      const id = needs(experienceId, 'the experience listing');
      await tourist.app.experiences.deleteParticular(id);
      removed.push('an experience');
      const list = await guide.app.experiences.indexParticular();
      check(!list.some((item) => String(item.id) === id), 'the experience is still listed');
    });
    await r.expect('another user may not delete a photo (403 forbidden)', () =>
      refusedWith(
        () =>
          guide.app.photos.deletePhoto(needs(guideIn && experiencePhoto, "the experience's photo")),
        403,
        'forbidden',
      ),
    );
    await r.expect("the author deletes the experience's photo", async () => {
      const url = needs(experienceId && experiencePhoto, 'the experience deletion');
      await tourist.app.photos.deletePhoto(url);
      forget(url);
      const served = await fetch(url);
      check(!served.ok, `the deleted photo still answers ${served.status}`);
    });

    await badInputChecks(tourId);

    // Deleting the tour.
    await r.expect('another user may not delete the tour (403 forbidden)', () =>
      refusedWith(
        () => tourist.app.tours.deleteRota(needs(bothIn && tourId, 'the tour listing')),
        403,
        'forbidden',
      ),
    );
    const tourDeleted = await r.expect(
      'the owner deletes the tour, or cancels it with its paid places refunded',
      async () => {
        const id = needs(tourId, 'the tour listing');
        const answer = await guide.app.tours.deleteRota(id);
        if (!answer.cancelada) {
          removed.push('a tour');
          check(
            (await tourist.app.tours.showRotaById(id)) === undefined,
            'the tour is still there',
          );
          return answer;
        }
        check(
          isEnrolled === true && mode === 'server',
          'a tour nobody paid for was cancelled instead of deleted',
        );
        leftBehind.push('the tour, cancelled: kept as the record of its refunded places');
        const tour = await tourist.app.tours.showRotaById(id);
        check(tour?.situacao === 'cancelada', 'the tour does not read as cancelled');
        check(
          !(await tourist.app.tours.listRotas()).some((item) => String(item.id) === id),
          'the cancelled tour is still in the catalogue',
        );
        // Her latest place on it: one she gave up herself may come before.
        const place = (await tourist.app.tours.listaUsuario())
          .filter((item) => sameText(item.rota_id, id))
          .at(-1);
        check(
          place?.cancelada?.por === 'guia',
          'her place does not read as cancelled by the guide',
        );
        check(place.reembolso?.amount_cents === 12050, 'her place shows no refund of 12050 cents');
        return answer;
      },
    );
    if (tourDeleted?.cancelada) {
      await r.expect('a cancelled tour deleted again refunds nothing twice', async () => {
        const again = await guide.app.tours.deleteRota(tourId!);
        check(
          again.cancelada === true &&
            again.reembolsados === tourDeleted.reembolsados &&
            again.reembolsos_pendentes === tourDeleted.reembolsos_pendentes,
          'the second answer differs from the first',
        );
      });
    } else {
      await r.expect('a tour already deleted is refused (404 not_found)', () =>
        refusedWith(
          () => guide.app.tours.deleteRota(needs(tourDeleted && tourId, 'the tour deletion')),
          404,
          'not_found',
        ),
      );
    }

    // The account's own life: a copy of its data, a session ended, a deletion refused.
    await r.expect(
      'a copy of one’s data holds the CPF and bank details, nothing of anyone else, and no password',
      async () => {
        needs(bothIn, 'both log-ins');
        const copy = await guide.app.users.meusDados();
        const text = JSON.stringify(copy);
        check(sameText(copy.usuario.email, guide.email), 'the copy is of another user');
        check(copy.usuario.cpf === '111.444.777-35', 'the copy holds no CPF');
        check(copy.usuario.conta === '998877', 'the copy holds no bank account');
        check(!/password|senha/i.test(text), 'the copy names a password');
        check(!text.toLowerCase().includes(tourist.email.toLowerCase()), "it holds the tourist's");
      },
    );
    await r.expect('logging out ends that session and no other (POST /logout)', async () => {
      needs(guideIn, 'the guide log-in');
      const other = someone(guide.label, guide.name);
      await logIn(other, 'Guia');
      await other.app.users.logout();
      await refusedWith(() => other.app.tours.listaUsuario(), 401, 'unauthorized');
      await guide.app.tours.listaUsuario();
    });
    await r.expect('a deletion with a wrong password is refused (403 wrong_password)', async () => {
      needs(guideIn, 'the guide log-in');
      await refusedWith(
        () => guide.app.users.excluirConta(`${guide.password}!`),
        403,
        'wrong_password',
      );
      await guide.app.users.showUserByEmail(guide.email);
    });

    // Password reset, which the app offers signed out.
    await r.expect('a password reset with another CPF is refused (403 cpf_mismatch)', async () => {
      needs(touristIn, 'the tourist log-in');
      await refusedWith(
        () =>
          visitor.app.users.passwordReset(tourist.email, {
            password: `outra-${run}-senha`,
            cpf: '111.444.777-35',
            codigo: '000000',
          }),
        403,
        'cpf_mismatch',
      );
    });
    // The code goes to the account's mailbox, which this suite cannot read.
    await r.expect(
      'a password reset with the registered CPF but no mailed code is refused (403 invalid_code)',
      async () => {
        needs(touristIn, 'the tourist log-in');
        await refusedWith(
          () =>
            visitor.app.users.passwordReset(tourist.email, {
              password: `nova-${run}-senha`,
              cpf: touristRegistration(tourist.email).cpf,
              codigo: '000000',
            }),
          403,
          'invalid_code',
        );
      },
    );

    await r.expect(
      'a password reset takes the registered CPF typed without its punctuation (403 invalid_code)',
      async () => {
        needs(touristIn, 'the tourist log-in');
        await refusedWith(
          () =>
            visitor.app.users.passwordReset(tourist.email, {
              password: `nova-${run}-senha`,
              cpf: touristRegistration(tourist.email).cpf.replace(/\D/gu, ''),
              codigo: '000000',
            }),
          403,
          'invalid_code',
        );
      },
    );

    // The session.
    await r.expect(
      'a token the server does not know is refused (401 unauthorized) and the app is told its session ended',
      async () => {
        const stranger = someone('estranho', 'Estranho', `desconhecido-${run}`);
        await refusedWith(() => stranger.app.tours.listaUsuario(), 401, 'unauthorized');
        check(stranger.rejections === 1, 'the app was not told');
      },
    );
    await r.expect(
      'after the session ends, a signed-in request is refused (401 unauthorized)',
      async () => {
        needs(touristIn, 'the tourist log-in');
        await tourist.session.clear();
        await refusedWith(() => tourist.app.tours.listaUsuario(), 401, 'unauthorized');
      },
    );
  } finally {
    await cleanUp();
  }

  return { outcomes: r.outcomes, leftBehind, removed };

  function forget(url: string): void {
    const at = photos.findIndex((photo) => photo.url === url);
    if (at >= 0) {
      photos.splice(at, 1);
      removed.push('a photo');
    }
  }

  function payment(token: string, idempotencyKey = newIdempotencyKey()): EnrolmentPayment {
    return { token, idempotencyKey };
  }

  async function cardToken(card: keyof typeof TEST_CARDS): Promise<string> {
    const gateway = options.gateway!;
    const client = phoneGatewayClient({ baseUrl: gateway.url });
    const { id } = await client.paymentToken({
      account_id: gateway.accountId,
      method: 'credit_card',
      test: true,
      data: cardData({
        ...TEST_CARDS[card],
        nameCard: 'TURISTA CONFORMIDADE',
        expiryCard: cardExpiry(),
      }),
    });
    return id;
  }

  /** PAYMENTS=server: the refusals that need no charge always, the charges with a gateway. */
  async function paidEnrolment(id: string): Promise<boolean | undefined> {
    await r.expect('a payment with a malformed Idempotency-Key is refused (400 invalid_body)', () =>
      refusedWith(
        () => tourist.app.tours.cadastraTurista(id, payment('token-de-teste', 'curta')),
        400,
        'invalid_body',
      ),
    );
    await r.expect('a payment for a tour that does not exist is refused (404 not_found)', () =>
      refusedWith(
        () => tourist.app.tours.cadastraTurista(MISSING_ID, payment('token-de-teste')),
        404,
        'not_found',
      ),
    );
    const charged = [
      'a declined card is refused (402 payment_declined) and enrols nobody',
      'an approved card pays for the tour and enrols the tourist',
      'the same payment sent again is answered as the first',
      'a new payment for a tour already paid for is refused (409 already_enrolled)',
      'the tourist gives up the place and is refunded in full',
      'a place already given up is refused (404 not_found)',
      'the place given up can be bought again',
    ];
    if (!options.gateway) {
      for (const what of charged) r.skip(what, 'no --gateway-url: a charge needs a card token');
      return undefined;
    }
    await r.expect(charged[0]!, async () => {
      const token = await cardToken('declined');
      await refusedWith(
        () => tourist.app.tours.cadastraTurista(id, payment(token)),
        402,
        'payment_declined',
      );
      check((await enrolled(tourist, id)) === undefined, 'the tourist is enrolled');
    });
    const paid = await r.expect(charged[1]!, async () => {
      const sent = payment(await cardToken('approved'));
      await tourist.app.tours.cadastraTurista(id, sent);
      const enrolment: Enrolment | undefined = await enrolled(tourist, id);
      check(enrolment !== undefined, 'the tour is missing from her enrolments');
      const pago = enrolment.pago;
      check(pago?.status === 'paid', 'the enrolment shows no paid charge');
      check(pago.amount_cents === 12050, `it was charged ${pago.amount_cents} cents, not 12050`);
      leftBehind.push(
        "the tour's test charges at the gateway, refunded by the cancellations (the sandbox forgets them when it stops)",
      );
      return sent;
    });
    await r.expect(charged[2]!, async () => {
      const sent = needs(paid, 'the paid enrolment');
      await tourist.app.tours.cadastraTurista(id, sent);
      const all = (await tourist.app.tours.listaUsuario()).filter((item) =>
        sameText(item.rota_id, id),
      );
      check(all.length === 1, `the tourist holds ${all.length} enrolments in the tour`);
    });
    await r.expect(charged[3]!, async () => {
      needs(paid, 'the paid enrolment');
      const token = await cardToken('approved');
      await refusedWith(
        () => tourist.app.tours.cadastraTurista(id, payment(token)),
        409,
        'already_enrolled',
      );
    });
    const givenUp = await r.expect(charged[4]!, async () => {
      needs(paid, 'the paid enrolment');
      const place = await tourist.app.tours.cancelaInscricao(id);
      check(place.cancelada?.por === 'turista', 'the place does not read as cancelled by her');
      check(place.reembolso?.amount_cents === 12050, 'the place shows no refund of 12050 cents');
      const listed = (await tourist.app.tours.listaUsuario()).filter((item) =>
        sameText(item.rota_id, id),
      );
      check(
        listed.length === 1 && listed[0]!.cancelada?.por === 'turista',
        'her list does not keep the cancelled place',
      );
      return true;
    });
    await r.expect(charged[5]!, () =>
      refusedWith(
        () => tourist.app.tours.cancelaInscricao(needs(givenUp && id, 'the cancellation')),
        404,
        'not_found',
      ),
    );
    const again = await r.expect(charged[6]!, async () => {
      needs(givenUp, 'the cancellation');
      await tourist.app.tours.cadastraTurista(id, payment(await cardToken('approved')));
      const place = (await tourist.app.tours.listaUsuario()).find(
        (item) => sameText(item.rota_id, id) && !item.cancelada,
      );
      check(place?.pago?.status === 'paid', 'the place bought again shows no paid charge');
      return true;
    });
    return paid && again ? true : undefined;
  }

  /** The team's gateway settings, checked apart from any backend. */
  async function gatewayChecks(): Promise<void> {
    const checks = [
      "the gateway tokenises a test card with the app's client",
      "the server's gateway client charges an approved card, and refunds it",
      "the server's gateway client sees a declined card refused",
    ];
    const gateway = options.gateway;
    if (!gateway) {
      for (const what of checks) r.skip(what, 'no --gateway-url given');
      return;
    }
    const server = serverGatewayClient({
      baseUrl: gateway.url.replace(/\/+$/, ''),
      apiToken: gateway.apiToken,
      timeoutMs: 15_000,
    });
    const charge = (token: string, orderId: string) =>
      server.charge({
        token,
        orderId,
        email: tourist.email,
        description: `${tourName}-${guide.name}`,
        priceCents: 100,
        payer: { name: tourist.name, email: tourist.email, cpf: '529.982.247-25' },
      });
    const token = await r.expect(checks[0]!, () => cardToken('approved'));
    await r.expect(checks[1]!, async () => {
      const result = await charge(needs(token, 'the card token'), `conformidade-${run}-aprovado`);
      if (!result.approved) unmet(`the charge was refused: ${result.message}`);
      await server.refund(result.invoiceId);
    });
    await r.expect(checks[2]!, async () => {
      const result = await charge(await cardToken('declined'), `conformidade-${run}-recusado`);
      check(!result.approved, 'the declined card was charged');
    });
  }

  /** The app never sends these; a backend must still refuse them as the client's mistake. */
  async function badInputChecks(tourId: string | undefined): Promise<void> {
    const tokens = { guide: guide.token, tourist: tourist.token };
    const cases: {
      what: string;
      method: string;
      path: string;
      as?: keyof typeof tokens;
      body?: Record<string, unknown>;
    }[] = [
      {
        what: 'a registration with a 10 000-character name',
        method: 'POST',
        path: '/register',
        body: { ...touristRegistration(`longo.${run}@conformidade.test`), name: LONG },
      },
      {
        what: 'a registration with a number for its age',
        method: 'POST',
        path: '/register',
        body: { ...touristRegistration(`numero.${run}@conformidade.test`), idade: 29 },
      },
      {
        what: 'a registration with a list for its e-mail',
        method: 'POST',
        path: '/register',
        body: { ...touristRegistration('x'), email: [tourist.email] },
      },
      {
        what: 'a log-in with an object for its password',
        method: 'POST',
        path: '/authenticate',
        body: { email: tourist.email, password: { $ne: '' } },
      },
      {
        what: 'a profile update with a 10 000-character bio',
        method: 'PUT',
        path: `/update/${encodeURIComponent(tourist.email)}`,
        as: 'tourist',
        body: { name: tourist.name, idade: '30', cidade: 'Salvador', bio: LONG },
      },
      {
        what: 'a tour with a 10 000-character name',
        method: 'POST',
        path: '/createRota',
        as: 'guide',
        body: { ...newTour(photos[0]?.url ?? 'http://127.0.0.1/files/x'), nome: LONG },
      },
      {
        what: 'a tour with a number for its price',
        method: 'POST',
        path: '/createRota',
        as: 'guide',
        body: { ...newTour(photos[0]?.url ?? 'http://127.0.0.1/files/x'), valor: 120.5 },
      },
      {
        what: 'an experience with a number for its city',
        method: 'POST',
        path: '/store',
        as: 'tourist',
        body: {
          lider: tourist.name,
          lider_id: tourist.id ?? 1,
          cliente: experienceName,
          cidade: 42,
          estado: 'BA',
          personalidade: 'Gastronômico',
          descricao: '',
          link: photos[0]?.url ?? 'http://127.0.0.1/files/x',
        },
      },
      {
        what: 'a payment with a number for its token',
        method: 'POST',
        path: `/cadastraTurista/${tourId ?? '1'}`,
        as: 'tourist',
        body: { token: 12345 },
      },
      {
        what: 'a tour looked up by a 100-digit id',
        method: 'GET',
        path: `/showRotaById?id=${'9'.repeat(100)}`,
        as: 'tourist',
      },
      {
        what: 'a tour match with a 10 000-character city',
        method: 'GET',
        path: `/listRotas?cidade=${LONG}&personalidade=Cultural`,
      },
    ];
    for (const item of cases) {
      await r.expect(`${item.what} is refused with a 4xx`, async () => {
        const token = item.as ? tokens[item.as] : undefined;
        if (item.as && !token) throw new Skip('needs a log-in, which did not pass');
        const answer = await fetch(`${baseUrl}${item.path}`, {
          method: item.method,
          headers: {
            accept: 'application/json',
            ...(item.body ? { 'content-type': 'application/json' } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: item.body ? JSON.stringify(item.body) : undefined,
        });
        const code = await errorCode(answer);
        check(
          answer.status >= 400 && answer.status < 500,
          `answered ${answer.status}${code ? ` ${code}` : ''}, expected 4xx`,
        );
      });
    }
  }

  /** What is left once the checks are done, removed through the API by whoever owns it. */
  async function cleanUp(): Promise<void> {
    for (const owner of people) {
      if (!owner.token) continue;
      const app = someone(owner.label, owner.name, owner.token).app;
      try {
        for (const tour of await app.tours.showRotaByEmail(owner.email)) {
          try {
            await app.tours.deleteRota(tour.id);
            removed.push('a tour');
          } catch (error) {
            leftBehind.push(`tour ${tour.id}: ${describe(error)}`);
          }
        }
      } catch (error) {
        leftBehind.push(`the tours of ${owner.label}: ${describe(error)}`);
      }
    }
    const authors = new Map(people.filter((p) => p.token && p.id).map((p) => [String(p.id), p]));
    const reader = [...authors.values()][0];
    try {
      const list = reader
        ? await someone(reader.label, reader.name, reader.token).app.experiences.indexParticular()
        : [];
      for (const item of list) {
        const author = authors.get(String(item.lider_id));
        if (!author) continue;
        try {
          await someone(author.label, author.name, author.token).app.experiences.deleteParticular(
            item.id,
          );
          removed.push('an experience');
        } catch (error) {
          leftBehind.push(`experience ${item.id}: ${describe(error)}`);
        }
      }
    } catch (error) {
      leftBehind.push(`the experiences: ${describe(error)}`);
    }
    for (const { url, owner } of [...photos]) {
      try {
        await someone(owner.label, owner.name, owner.token).app.photos.deletePhoto(url);
        forget(url);
      } catch (error) {
        leftBehind.push(`a photo of ${owner.label}: ${describe(error)}`);
      }
    }
    if (removed.includes('a tour')) removed.push("the tours' enrolments, with them");
    // Last, as a user would: the deletion erases the account, its profile photo and its sessions.
    for (const owner of people) {
      if (!owner.token) continue;
      try {
        await someone(owner.label, owner.name, owner.token).app.users.excluirConta(owner.password);
        const { email, password } = owner;
        const still = await visitor.app.users.authenticate({ email, password }).then(
          () => true,
          () => false,
        );
        if (still) leftBehind.push(`the account ${email}: it still logs in after its deletion`);
        else removed.push('an account');
      } catch (error) {
        leftBehind.push(`the account ${owner.email} and its profile photo: ${describe(error)}`);
      }
    }
  }
}

async function errorCode(answer: Response): Promise<string | undefined> {
  try {
    const body: unknown = await answer.json();
    if (typeof body === 'object' && body !== null && 'error' in body) {
      return typeof body.error === 'string' ? body.error : undefined;
    }
  } catch {
    // No JSON: no code to tell.
  }
  return undefined;
}
