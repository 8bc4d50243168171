/*
 * Registers the run's guide and tourist, logs both in and checks how profiles are read, updated
 * and guarded, along with the refusals a bad registration or log-in must get. The steps build on
 * each other: a log-in needs its registration, and the profile checks need the log-ins that fill
 * in each person's token and id. The results are returned so that later groups of checks can tell
 * which of these steps passed.
 */
import type { GuideRegistration } from '../../src/api/records';
import { check, needs, refusedWith } from '../expectations';

import { sameText, type SuiteRun } from './context';

/** Registration, log-in and profiles. */
export async function accountChecks(s: SuiteRun) {
  const { run, r, guide, tourist, visitor, touristRegistration, logIn, upload } = s;
  // The visitor has no token, so `upload` does not list this photo among those `cleanUp` deletes
  // one by one.
  const registrationPhoto = await r.expect(
    'a photo is taken before log-in, as the registration sends one',
    () => upload(visitor),
  );
  const guideRegistered = await r.expect('a guide registers', async () => {
    // `ownAccountChecks` compares the guide's copy of the data with this CPF and this account
    // number as literal text, so the values must change in both places. `foto` is left out
    // altogether when no photo address came back.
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
  // The visitor sends it, signed out as a newcomer would be; the e-mail is the tourist's, which
  // only counts as taken once that registration has passed.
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
  // `touristRegistration` sends 529.982.247-25, and only the last digit differs here. The e-mail
  // is a fresh one, so a refusal cannot be put down to an address already taken.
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
  // The right password with one character added, so the account exists and only the password is
  // wrong.
  await r.expect('a wrong password is refused (401 invalid_credentials)', async () => {
    needs(guideRegistered, 'the guide registration');
    await refusedWith(
      () => visitor.app.users.authenticate({ email: guide.email, password: `${guide.password}!` }),
      401,
      'invalid_credentials',
    );
  });
  const guideIn = await r.expect('the guide logs in', async () => {
    needs(guideRegistered, 'the guide registration');
    // `logIn` also stores the token and id on the shared person, which the checks below and the
    // later groups read.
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
    // Read with the tourist's client, so it is someone else's profile that is answered, not the
    // reader's own.
    const user = await tourist.app.users.showUserByEmail(guide.email);
    check(sameText(user.email, guide.email), 'another user was answered');
    check(user.tipo === 'Guia', `the guide reads as ${String(user.tipo)}`);
    check(user.name === guide.name, 'the name is not the registered one');
    if (registrationPhoto) check(Boolean(user.foto), 'the registration photo was not kept');
  });
  await r.expect('a profile holds no password, CPF, phone or bank details', async () => {
    needs(guideIn, 'the guide log-in');
    const user = (await tourist.app.users.showUserByEmail(guide.email)) as Record<string, unknown>;
    const secret = ['password', 'password_hash', 'cpf', 'cpfConta', 'telefone', 'conta', 'agencia'];
    // `in` looks for the key and not its value, so a field answered as null counts as shown too.
    const shown = secret.filter((field) => field in user);
    check(shown.length === 0, `it shows ${shown.join(', ')}`);
  });
  await r.expect('a profile is read by id', async () => {
    // `&&` hands on the guide's id when both log-ins passed; the id itself was taken from the
    // profile read during `logIn`.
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
    // The run's id makes the text new for each run, so finding it in the profile proves this
    // update and not an older one.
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
    // The owner reads the profile again, since a server could answer 403 and still have stored the
    // change.
    const user = await guide.app.users.showUserByEmail(guide.email);
    check(user.bio !== bio, "the refused update changed the guide's profile");
  });
  return { registrationPhoto, guideRegistered, touristRegistered, guideIn, touristIn, bothIn };
}
