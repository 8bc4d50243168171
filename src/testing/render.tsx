import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import App from '../shell/App';
import { createAlertService } from '../components/alert';
import { createServices } from '../shell/createServices';
import type { Services } from '../shell/services';
import { createSessionStore, type SessionKey } from '../api/session';
import { createSecureStoreToken } from '../api/secureToken';
import { fakeBackend, type FakeAccount, type FakeTours } from './fakeBackend';

export interface AppOptions {
  accounts?: FakeAccount[];
  /** The tours, enrolments and charges the in-memory backend answers from. */
  tours?: FakeTours;
  /** Entries already in the session store when the app starts. */
  stored?: Partial<Record<SessionKey, string>>;
  /** Operation groups to use instead of the ones over the in-memory backend (fakes of a screen's test). */
  overrides?: Partial<Services>;
}

/** The whole app with its real session store over the storage mocks, and a backend in memory. */
export async function renderApp({ accounts, tours, stored = {}, overrides = {} }: AppOptions = {}) {
  const secureStore = jest.requireMock('expo-secure-store');
  const secureToken = createSecureStoreToken(secureStore);
  const session = createSessionStore({ plain: AsyncStorage, secureToken });
  const entries = Object.entries(stored) as [SessionKey, string][];
  if (entries.length > 0) await session.multiSet(entries);

  const backend = fakeBackend(accounts, tours);
  const services: Services = {
    ...createServices({
      baseUrl: 'https://api.test',
      session,
      alerts: createAlertService(false),
      fetch: backend.fetch,
      logFailure: jest.fn(),
    }),
    ...overrides,
  };
  const navigation = createNavigationContainerRef();
  const utils = render(<App services={services} navigationRef={navigation} />);
  return {
    ...utils,
    backend,
    services,
    session,
    navigation,
    debugLog: services.logFailure as jest.Mock,
  };
}

/**
 * Waits out the stack's card animations: a card starts moving two frames after it shows and the
 * native-animation stub ends it 16 ms later, past the test's last assertion.
 */
export async function cardAnimationsDone() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/** Route names of the stack, a drawer menu written with its current screen: "DrawerNavigator>Main". */
export function stackOf(navigation: ReturnType<typeof createNavigationContainerRef>): string[] {
  const state = navigation.getRootState();
  if (!state) return [];
  return state.routes.map((route) => {
    const nested = route.state;
    const index = nested?.index ?? 0;
    return nested ? `${route.name}>${nested.routes[index]?.name}` : route.name;
  });
}

/** Pushes a screen of the stack with its parameters, the way a list or a button opens it. */
export function openScreen(
  navigation: ReturnType<typeof createNavigationContainerRef>,
  name: string,
  params?: object,
) {
  act(() => navigation.dispatch(StackActions.push(name, params)));
}

/** Presses a button of the open alert, once it shows. */
export async function pressAlertButton(text: string) {
  const alert = await screen.findByTestId('alert');
  fireEvent.press(within(alert).getByRole('button', { name: text }));
}
