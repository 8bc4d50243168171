import type { ShowAlert } from '../components/alert';
import type { AppNavigation } from './navigation';
import { SESSION_KEYS, type SessionStore } from '../api/session';
import type { UserOperations } from '../api/users';

export interface DrawerPorts {
  users: Pick<UserOperations, 'showUserByEmail'>;
  session: SessionStore;
  navigation: Pick<AppNavigation, 'navigate'>;
  alert: ShowAlert;
  logFailure: (error: unknown) => void;
}

/** The user shown above the entries, loaded once for the life of the drawer menu. */
export async function loadPanel(
  { users, session, logFailure }: DrawerPorts,
  show: { setName(name: string): void; setFoto(foto: string): void },
): Promise<void> {
  try {
    const email = await session.getItem(SESSION_KEYS.email);
    const user = await users.showUserByEmail(email ?? '');
    show.setName(user.name ?? '');
    show.setFoto(user.foto ?? '');
  } catch (error) {
    logFailure(error);
  }
}

export function sair({ session, navigation, alert, logFailure }: DrawerPorts): void {
  alert(
    'Sair',
    'Deseja realmente sair?',
    [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Sair',
        onPress: () => {
          // Not awaited: the store applies the clearing before the login screen's first read.
          session.clear().catch(logFailure);
          navigation.navigate('Login');
        },
      },
    ],
    { cancelable: false },
  );
}
