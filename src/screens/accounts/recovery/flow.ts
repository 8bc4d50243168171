import { useState } from 'react';

import { useServices } from '../../../shell/services';
import { BackendError } from '../../../api/failure';
import { useAppNavigation } from '../../../navigation/navigation';

/** The record's CPF when it carries one; the server no longer hands it out, so usually empty. */
function cpfOf(user: unknown): string {
  const cpf = (user as { cpf?: unknown }).cpf;
  return typeof cpf === 'string' ? cpf : '';
}

/** The e-mail step: the user is looked up, then the new-password screen opens on the next turn. */
export function useVerificaEmail() {
  const { users, alerts, timer, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [loading, setLoading] = useState(false);

  async function verificaEmail(email: string): Promise<void> {
    // Not trimmed: blanks count as an e-mail.
    if (email.length === 0) {
      alerts.show('Erro', 'Digite seu email');
      return;
    }
    setLoading(true);
    try {
      const data = cpfOf(await users.showUserByEmail(email));
      setLoading(false);
      timer(0, () => navigation.navigate('MudarSenha', { data, email }));
    } catch (error) {
      setLoading(false);
      logFailure(error);
      alerts.show('Erro', 'Usuário não cadastrado, verifique o email');
    }
  }

  return { loading, verificaEmail };
}

interface NovaSenha {
  cpf: string;
  senha: string;
  confirmaSenha: string;
}

/** The first failing test's message, in the order the tests run; undefined when all pass. */
function senhaRecusada(data: string, { cpf, senha, confirmaSenha }: NovaSenha): string | undefined {
  if (cpf === '' || senha === '' || confirmaSenha === '') {
    return 'Por favor, preencha todos os campos';
  }
  // Without a CPF from the record the server compares it, just as exactly.
  if (data !== '' && cpf !== data) return 'CPF não corresponde ao perfil';
  if (Array.from(senha).length < 6) return 'Sua senha deve possuir pelo menos 6 caracteres';
  if (senha !== confirmaSenha) return 'Senhas não conferem';
  return undefined;
}

function isCpfMismatch(error: unknown): boolean {
  return error instanceof BackendError && error.status === 403 && error.code === 'cpf_mismatch';
}

/** The new-password step for the account found by `email`; `data` is its CPF, when known. */
export function useTrocaSenha({ data, email }: { data: string; email: string }) {
  const { users, alerts, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [loading, setLoading] = useState(false);

  async function trocaSenha(input: NovaSenha): Promise<void> {
    setLoading(true);
    const refused = senhaRecusada(data, input);
    if (refused) {
      alerts.show('Erro', refused);
      setLoading(false);
      return;
    }
    try {
      await users.passwordReset(email, { password: input.senha, cpf: input.cpf });
      alerts.show('Sucesso', 'Sua senha foi alterada!');
      setLoading(false);
      navigation.navigate('Login');
    } catch (error) {
      setLoading(false);
      logFailure(error);
      alerts.show(
        'Erro',
        isCpfMismatch(error)
          ? 'CPF não corresponde ao perfil'
          : 'Não foi possível alterar a senha!',
      );
    }
  }

  return { loading, trocaSenha };
}
