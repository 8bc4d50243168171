import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { useServices } from '../../../shell/services';
import { failureText } from '../../../api/failure';
import { LIMITS, sameDocument } from '../../../api/records';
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
    let data: string;
    try {
      data = cpfOf(await users.showUserByEmail(email));
    } catch (error) {
      setLoading(false);
      logFailure(error);
      alerts.show(
        'Erro',
        failureText(error, { not_found: 'Usuário não cadastrado, verifique o email' }),
      );
      return;
    }
    try {
      await users.requestResetCode(email);
    } catch (error) {
      setLoading(false);
      logFailure(error);
      alerts.show('Erro', failureText(error));
      return;
    }
    setLoading(false);
    timer(0, () => navigation.navigate('MudarSenha', { data, email }));
  }

  return { loading, verificaEmail };
}

const CPF_MISMATCH = 'CPF não corresponde ao perfil';

interface NovaSenha {
  cpf: string;
  codigo: string;
  senha: string;
  confirmaSenha: string;
}

/** The first failing test's message, in the order the tests run; undefined when all pass. */
function senhaRecusada(
  data: string,
  { cpf, codigo, senha, confirmaSenha }: NovaSenha,
): string | undefined {
  if (cpf === '' || codigo === '' || senha === '' || confirmaSenha === '') {
    return 'Por favor, preencha todos os campos';
  }
  // By digits, as the server compares: the record may hold it punctuated, the user type it bare.
  // Without a CPF from the record the server compares it.
  if (data !== '' && !sameDocument(cpf, data)) return CPF_MISMATCH;
  if (Array.from(senha).length < LIMITS.password.min) {
    return `Sua senha deve possuir pelo menos ${LIMITS.password.min} caracteres`;
  }
  if (senha !== confirmaSenha) return 'Senhas não conferem';
  if (!/^[0-9]{6}$/.test(codigo)) return 'O código tem 6 dígitos: confira o e-mail que enviamos.';
  return undefined;
}

/** Asks for another code for the account of `email`; the server sends none within a minute. */
export function useReenviaCodigo(email: string) {
  const { users, alerts, logFailure } = useServices();
  const resend = useMutation({
    mutationFn: () => users.requestResetCode(email),
    onSuccess: () =>
      alerts.show(
        'Código enviado',
        'Enviamos um novo código para o seu e-mail. Se você pediu há menos de um minuto, use o último código recebido.',
      ),
    onError: (error) => {
      logFailure(error);
      alerts.show('Erro', failureText(error));
    },
  });

  return { reenviando: resend.isPending, reenviaCodigo: () => resend.mutate() };
}

/** The new-password step for the account found by `email`; `data` is its CPF, when known. */
export function useTrocaSenha({ data, email }: { data: string; email: string }) {
  const { users, alerts, logFailure } = useServices();
  const navigation = useAppNavigation();
  const reset = useMutation({
    mutationFn: ({ senha, cpf, codigo }: NovaSenha) =>
      users.passwordReset(email, { password: senha, cpf, codigo }),
    onSuccess: () => {
      alerts.show('Sucesso', 'Sua senha foi alterada!');
      navigation.navigate('Login');
    },
    onError: (error) => {
      logFailure(error);
      alerts.show('Erro', failureText(error, { cpf_mismatch: CPF_MISMATCH }));
    },
  });

  function trocaSenha(input: NovaSenha): void {
    const refused = senhaRecusada(data, input);
    if (refused) {
      alerts.show('Erro', refused);
      return;
    }
    reset.mutate(input);
  }

  return { loading: reset.isPending, trocaSenha };
}
