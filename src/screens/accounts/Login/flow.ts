import type { AppNavigation } from '../../../navigation/navigation';
import type { ShowAlert } from '../../../components/alert';
import { SESSION_KEYS, writeSession, type SessionStore } from '../../../api/session';
import type { UserOperations } from '../../../api/users';
import type { StackRouteName } from '../../../navigation/routes';

export interface LoginPorts {
  users: Pick<UserOperations, 'authenticate' | 'showUserByEmail'>;
  session: SessionStore;
  navigation: Pick<AppNavigation, 'navigate' | 'reset'>;
  alert: ShowAlert;
  logFailure: (error: unknown) => void;
}

const MENU_OF_TYPE: Record<string, StackRouteName> = {
  Guia: 'DrawerNavigator',
  Turista: 'DrawerNavigatorTur',
};

function menuOf(tipo: string | null | undefined): StackRouteName | undefined {
  return tipo ? MENU_OF_TYPE[tipo] : undefined;
}

/** A complete stored session goes on at once to its drawer menu, above this login screen. */
export async function resumeSession({
  session,
  navigation,
  logFailure,
}: LoginPorts): Promise<void> {
  try {
    const token = await session.getItem(SESSION_KEYS.token);
    const email = await session.getItem(SESSION_KEYS.email);
    const menu = menuOf(await session.getItem(SESSION_KEYS.tipo));
    if (token && email && menu) navigation.navigate(menu);
  } catch (error) {
    logFailure(error);
  }
}

export interface LoginState {
  setLoading(loading: boolean): void;
  setTipo(tipo: string): void;
}

export async function onLogin(
  { users, session, navigation, alert, logFailure }: LoginPorts,
  { email, password }: { email: string; password: string },
  state: LoginState,
): Promise<void> {
  state.setLoading(true);
  // Typed text is sent as it stands: blanks count as filled.
  if (email.length === 0 || password.length === 0) {
    alert('Erro', 'Preencha email e senha para continuar!');
    state.setLoading(false);
    return;
  }
  try {
    const { token } = await users.authenticate({ email, password });
    const user = await users.showUserByEmail(email);
    state.setTipo(user.tipo);
    await writeSession(session, { token, email, tipo: user.tipo });
    const menu = menuOf(user.tipo);
    if (menu) navigation.reset(menu);
    state.setLoading(false);
  } catch (error) {
    state.setLoading(false);
    logFailure(error);
    alert('Falha ao entrar', 'Email ou senha podem estar incorretos');
  }
}
