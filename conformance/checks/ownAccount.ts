/*
 * Checks what users can do with their own account: fetch their data, log out, try to delete it and
 * reset a password, and then what happens once a session is no longer valid. Every deletion and
 * reset here is one that must be refused, so the accounts and passwords stay as `accountChecks`
 * left them. The tourist's session is cleared by the last check, after which signed-in calls
 * through that client are refused.
 */
import { check, needs, refusedWith } from '../expectations';

import { sameText, type SuiteRun, type Accounts } from './context';

/** The account's own life, a password reset signed out, and the session. */
export async function ownAccountChecks(s: SuiteRun, accounts: Accounts) {
  const { run, r, someone, guide, tourist, visitor, touristRegistration, logIn } = s;
  const { guideIn, touristIn, bothIn } = accounts;
  await r.expect(
    'a copy of one’s data holds the CPF and bank details, nothing of anyone else, and no password',
    async () => {
      needs(bothIn, 'both log-ins');
      const copy = await guide.app.users.meusDados();
      // The whole copy is searched as one text, so a field nested at any depth is found as well.
      const text = JSON.stringify(copy);
      check(sameText(copy.usuario.email, guide.email), 'the copy is of another user');
      // This CPF and the account number below are the ones `accountChecks` registered the guide
      // with.
      check(copy.usuario.cpf === '111.444.777-35', 'the copy holds no CPF');
      check(copy.usuario.conta === '998877', 'the copy holds no bank account');
      // Finds field names and values alike: the run's own passwords begin with `senha-`, so a
      // password shown under another name is caught too.
      check(!/password|senha/i.test(text), 'the copy names a password');
      check(!text.toLowerCase().includes(tourist.email.toLowerCase()), "it holds the tourist's");
    },
  );
  await r.expect('logging out ends that session and no other (POST /logout)', async () => {
    needs(guideIn, 'the guide log-in');
    // The guide's label gives the same account with a client and session of its own, so logging it
    // out leaves the shared guide's token alone.
    const other = someone(guide.label, guide.name);
    await logIn(other, 'Guia');
    await other.app.users.logout();
    await refusedWith(() => other.app.tours.listaUsuario(), 401, 'unauthorized');
    // The guide's first session must still be accepted; a refusal here throws and fails the check.
    await guide.app.tours.listaUsuario();
  });
  await r.expect('a deletion with a wrong password is refused (403 wrong_password)', async () => {
    needs(guideIn, 'the guide log-in');
    await refusedWith(
      () => guide.app.users.excluirConta(`${guide.password}!`),
      403,
      'wrong_password',
    );
    // Reading the profile again shows that the refused deletion did not remove the account.
    await guide.app.users.showUserByEmail(guide.email);
  });

  // Password reset, which the app offers signed out.
  await r.expect('a password reset with another CPF is refused (403 cpf_mismatch)', async () => {
    needs(touristIn, 'the tourist log-in');
    // The CPF is the guide's, so its check digits are right and only its owner is wrong. The code
    // was not mailed either, so `cpf_mismatch` is answered only if the CPF is judged before the
    // code.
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
      // The CPF is now the right one, which leaves the code as the reason to refuse.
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
      // 529.982.247-25 is sent as 52998224725. Being refused for the code, and not with
      // `cpf_mismatch`, shows that the server matched the two forms.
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
      // The made-up token holds the run's id and comes from no log-in.
      const stranger = someone('estranho', 'Estranho', `desconhecido-${run}`);
      await refusedWith(() => stranger.app.tours.listaUsuario(), 401, 'unauthorized');
      // Exactly one: a second notice for a single refused request fails the check too.
      check(stranger.rejections === 1, 'the app was not told');
    },
  );
  await r.expect(
    'after the session ends, a signed-in request is refused (401 unauthorized)',
    async () => {
      needs(touristIn, 'the tourist log-in');
      // Only the client's session is emptied. The token stays on the person, and `cleanUp` uses it
      // to delete what the tourist owns.
      await tourist.session.clear();
      await refusedWith(() => tourist.app.tours.listaUsuario(), 401, 'unauthorized');
    },
  );
}
