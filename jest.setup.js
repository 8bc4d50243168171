/* global jest, beforeEach */
// Screens load on first render (getComponent): with a cold transform cache, the first test of a
// suite compiles them within its own time.
jest.setTimeout(30_000);

// Native modules the app touches, mocked once for every app test.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// jest-expo's own stub answers every read with undefined; the session tests read values back.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The query cache tells its screens of an answer on a timer of its own, which faked timers would
// hold back: told at the next microtask, a screen shows the answer as soon as it has arrived.
require('@tanstack/react-query').notifyManager.setScheduler(
  (notify) => void Promise.resolve().then(notify),
);

// The native-animation stub ends an animation on a bare timer 16 ms on, so a stack card that
// finishes opening after a test's last step would change its state outside act().
const { act } = require('@testing-library/react-native');
require('react-native').NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementation(
  (_id, _node, _config, endCallback) =>
    setTimeout(() => act(() => endCallback?.({ finished: true })), 16),
);

// Every test starts with an empty phone.
beforeEach(async () => {
  await require('@react-native-async-storage/async-storage').clear();
  require('expo-secure-store').__values.clear();
});

// React Navigation's stack still calls the deprecated InteractionManager; its warning is noise here.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  warn(...args);
};

// Answers stay in memory for a week, on timers that would hold a test's worker open that long
// after its screens are gone; unreferenced, they still run while the tests do.
require('@tanstack/react-query').timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const id = setTimeout(callback, delay);
    id?.unref?.();
    return id;
  },
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, delay) => setInterval(callback, delay),
  clearInterval: (id) => clearInterval(id),
});
