import * as SecureStore from 'expo-secure-store';

import type { SecureToken } from './session';

// SecureStore keys allow only alphanumerics, ".", "-" and "_".
export const SECURE_TOKEN_KEY = 'ZarvelintaApp.token';

type SecureStoreModule = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

export function createSecureStoreToken(store: SecureStoreModule): SecureToken {
  return {
    get: () => store.getItemAsync(SECURE_TOKEN_KEY),
    set: (value) => store.setItemAsync(SECURE_TOKEN_KEY, value),
    remove: () => store.deleteItemAsync(SECURE_TOKEN_KEY),
  };
}

const secureToken: SecureToken = createSecureStoreToken(SecureStore);

export default secureToken;
