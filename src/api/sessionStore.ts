import AsyncStorage from '@react-native-async-storage/async-storage';

import secureToken from './secureToken';
import { createSessionStore } from './session';

/** The app's session: e-mail and type in AsyncStorage, the token in the platform's secure layer. */
export const sessionStore = createSessionStore({ plain: AsyncStorage, secureToken });
