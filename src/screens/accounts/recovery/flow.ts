import type { ShowAlert } from '../../../components/alert';
import type { AppNavigation } from '../../../navigation/navigation';
import { BackendError } from '../../../api/failure';
import type { UserOperations } from '../../../api/users';

export interface VerificaEmailPorts {
  users: Pick<UserOperations, 'showUserByEmail'>;
  navigation: Pick<AppNavigation, 'navigate'>;
  alert: ShowAlert;
  timer: (ms: number, run: () => void) => void;
  logFailure: (error: unknown) => void;
}

export interface VerificaEmailState {
  setLoading(loading: boolean): void;
  setData(data: string): void;
}

/** The record's CPF when it carries one; the server no longer hands it out, so usually empty. */
function cpfOf(user: unknown): string {
  const cpf = (user as { cpf?: unknown }).cpf;
  return typeof cpf === 'string' ? cpf : '';
}

export async function verificaEmail(
  { users, navigation, alert, timer, logFailure }: VerificaEmailPorts,
  email: string,
  state: VerificaEmailState,
): Promise<void> {
  // Not trimmed: blanks count as an e-mail.
  if (email.length === 0) {
    alert('Erro', 'Digite seu email');
    return;
  }
  state.setLoading(true);
  try {
    const data = cpfOf(await users.showUserByEmail(email));
    state.setData(data);
    state.setLoading(false);
    timer(0, () => navigation.navigate('MudarSenha', { data, email }));
  } catch (error) {
    state.setLoading(false);
    logFailure(error);
    alert('Erro', 'Usuário não cadastrado, verifique o email');
  }
}

export interface TrocaSenhaPorts {
  users: Pick<UserOperations, 'passwordReset'>;
  navigation: Pick<AppNavigation, 'navigate'>;
  alert: ShowAlert;
  logFailure: (error: unknown) => void;
}

export interface NovaSenha {
  cpf: string;
  senha: string;
  confirmaSenha: string;
}

/** The first failing test's message, in the order the tests run; undefined when all pass. */
export function senhaRecusada(
  data: string,
  { cpf, senha, confirmaSenha }: NovaSenha,
): string | undefined {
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

export async function trocaSenha(
  { users, navigation, alert, logFailure }: TrocaSenhaPorts,
  { data, email }: { data: string; email: string },
  input: NovaSenha,
  state: { setLoading(loading: boolean): void },
): Promise<void> {
  state.setLoading(true);
  const refused = senhaRecusada(data, input);
  if (refused) {
    alert('Erro', refused);
    state.setLoading(false);
    return;
  }
  try {
    await users.passwordReset(email, { password: input.senha, cpf: input.cpf });
    alert('Sucesso', 'Sua senha foi alterada!');
    state.setLoading(false);
    navigation.navigate('Login');
  } catch (error) {
    state.setLoading(false);
    logFailure(error);
    alert(
      'Erro',
      isCpfMismatch(error) ? 'CPF não corresponde ao perfil' : 'Não foi possível alterar a senha!',
    );
  }
}
