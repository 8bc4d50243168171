import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

/**
 * On a phone the query library learns of the connection from NetInfo and of the app's return to
 * the foreground from AppState, so that lists load again when either comes back.
 */
export function followConnectivity(): () => void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
  // A system dialog over the app makes it inactive without leaving it: only a return from the
  // background counts as coming back.
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') focusManager.setFocused(false);
    if (state === 'active' && !focusManager.isFocused()) focusManager.setFocused(true);
  });
  return () => subscription.remove();
}
