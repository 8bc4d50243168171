import { AppState, type AppStateStatus } from 'react-native';

/**
 * Lets a test move the app to the background and back: React Native's own mock of AppState keeps
 * no listeners. Call before rendering.
 */
export function controlAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  const move = (state: AppStateStatus) => listeners.forEach((listener) => listener(state));
  return {
    /** The user leaves the app and opens it again, as after switching the phone's network on. */
    leaveAndReturn() {
      move('background');
      move('active');
    },
    /** A system dialog over the app, which never sent it to the background. */
    dialogOverApp() {
      move('inactive');
      move('active');
    },
  };
}
