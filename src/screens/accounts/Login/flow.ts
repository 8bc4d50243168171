import { useRoute } from '@react-navigation/native';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { Credentials } from '../../../../contract/users';
import { failureText, type FailureTexts } from '../../../api/failure';
import { useServices } from '../../../shell/services';
import { SESSION_KEYS, writeSession } from '../../../api/session';
import { useAppNavigation } from '../../../navigation/navigation';
import type { DrawerMenuName } from '../../../navigation/routes';
import { preloadScreens } from '../../../navigation/screenOf';
import { seedMe } from '../../../queries/me';
import { useFirstShow } from '../../useFirstShow';

// Before a session exists, a 401 can only mean the e-mail or the password was wrong.
const WRONG_CREDENTIALS = 'Email ou senha podem estar incorretos';
const LOGIN_TEXTS: FailureTexts = {
  invalid_credentials: WRONG_CREDENTIALS,
  unauthorized: WRONG_CREDENTIALS,
};

const MENU_OF_TYPE: Record<string, DrawerMenuName> = {
  Guia: 'DrawerNavigator',
  Turista: 'DrawerNavigatorTur',
};

function menuOf(tipo: string | null | undefined): DrawerMenuName | undefined {
  return tipo ? MENU_OF_TYPE[tipo] : undefined;
}

/**
 * The login's logic: on first show a complete stored session goes on at once to its drawer menu,
 * which becomes the whole stack (back from it leaves the app, never showing this form to a user who
 * is logged in); `entrar` signs in with what was typed. Either way the user lands where the page's
 * address asked, when their type may see it: a reload or a link keeps its screen.
 */
export function useLogin() {
  const { users, session, sessionWatch, alerts, logFailure } = useServices();
  const queryClient = useQueryClient();
  const navigation = useAppNavigation();
  const { key: loginKey } = useRoute();

  useFirstShow(async () => {
    try {
      const token = await session.getItem(SESSION_KEYS.token);
      const email = await session.getItem(SESSION_KEYS.email);
      const menu = menuOf(await session.getItem(SESSION_KEYS.tipo));
      const resumed = Boolean(token && email && menu);
      if (!resumed) navigation.keepAskedAddress(loginKey);
      sessionWatch.setSignedIn(resumed ? 'yes' : 'no');
      if (resumed && menu) navigation.enterMenu(menu, loginKey);
    } catch (error) {
      navigation.keepAskedAddress(loginKey);
      sessionWatch.setSignedIn('no');
      logFailure(error);
    }
  });

  const signIn = useMutation({
    mutationFn: async ({ email, password }: Credentials) => {
      const { token, user } = await users.authenticate({ email, password });
      await writeSession(session, { token, email, tipo: user.tipo });
      const menu = menuOf(user.tipo);
      if (menu) {
        sessionWatch.setSignedIn('yes');
        // The sign-in's answer holds the user: the menu and the profile need not ask again.
        seedMe(queryClient, user);
        navigation.enterMenu(menu, loginKey);
      }
    },
    onError: (error) => {
      logFailure(error);
      alerts.show('Falha ao entrar', failureText(error, LOGIN_TEXTS));
    },
  });

  function entrar(email: string, password: string): void {
    // Typed text is sent as it stands: blanks count as filled.
    if (email.length === 0 || password.length === 0) {
      alerts.show('Erro', 'Preencha email e senha para continuar!');
      return;
    }
    // A browser fetches the screens past the login while the server checks the password.
    preloadScreens().catch(() => undefined);
    signIn.mutate({ email, password });
  }

  return { loading: signIn.isPending, entrar };
}
