/*
 * Exercises the signed-in guard inside a real stack navigator, with a real session watch whose
 * state the tests set by hand. Each test starts on the guarded page with the login below it, then
 * looks at both what is drawn and which routes remain on the stack. The two are checked apart
 * because the guard hides the page while rendering but resets the stack later, in an effect.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAlertService } from '../components/alert';
import { ServicesProvider, type Services } from '../shell/services';
import { createSessionWatch, type SignedIn } from '../shell/sessionWatch';
import { memorySession } from '../testing/testDoubles';
import { stackOf } from '../testing/render';
import { signedInOnly } from './signedInOnly';

jest.useFakeTimers();

const Stack = createStackNavigator();
const Login = () => <Text>formulário</Text>;
/**
 * Wrapped once, outside any render: a wrapper made during render would be a new component type
 * each time and remount the page.
 */
const Menu = signedInOnly(() => <Text>menu de quem entrou</Text>);

/** The login below a page of a logged-in user, as a browser brings it back from its history. */
function pageOfSession(signedIn: SignedIn) {
  const sessionWatch = createSessionWatch({
    session: memorySession(),
    alerts: createAlertService(false),
    logFailure: jest.fn(),
  });
  // Set before rendering, so the guard's first render already sees this state.
  sessionWatch.setSignedIn(signedIn);
  const navigation = createNavigationContainerRef();
  render(
    <ServicesProvider services={{ sessionWatch } as Services}>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'Login' }, { name: 'Menu' }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="Menu" component={Menu} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  return { navigation, sessionWatch };
}

describe('a page only a logged-in user may see', () => {
  it('shows itself while someone is logged in', () => {
    const { navigation } = pageOfSession('yes');
    expect(screen.getByText('menu de quem entrou')).toBeTruthy();
    expect(stackOf(navigation)).toEqual(['Login', 'Menu']);
  });

  it('shows nothing while the login still decides, and goes nowhere', () => {
    const { navigation } = pageOfSession('unknown');
    expect(screen.queryByText('menu de quem entrou')).toBeNull();
    // The stack stays whole because the reset runs for 'no' alone, not for 'unknown'.
    expect(stackOf(navigation)).toEqual(['Login', 'Menu']);
  });

  it.each<[string, SignedIn]>([
    ['a session already left', 'no'],
    ['a session that ends while it is shown', 'yes'],
  ])('gives way to the login, alone on the stack, for %s', (_, at) => {
    const { navigation, sessionWatch } = pageOfSession(at);
    act(() => sessionWatch.setSignedIn('no'));
    expect(screen.queryByText('menu de quem entrou')).toBeNull();
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(navigation.canGoBack()).toBe(false);
  });
});
