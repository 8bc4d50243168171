import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { DrawerNavigator, DrawerNavigatorTur } from './DrawerMenus';
import { PAGE_TITLES } from './linking';
import { BannerHeader, MainLandmark } from './ScreenFrame';
import type { RootStackParamList, StackRouteName } from './routes';
import { STACK_ROUTES } from './routes';
import { preloadScreens, STACK_SCREENS } from './screens';
import { signedInOnly } from './signedInOnly';

const Stack = createStackNavigator<RootStackParamList>();
const PRELOAD_DELAY_MS = 300;

/** The routes open to someone not logged in: the login and the ways into an account. */
export const SIGNED_OUT_ROUTES: readonly StackRouteName[] = [
  'Login',
  'CadastroTur',
  'CadastroLider',
  'EsqueciMinhaSenha',
  'MudarSenha',
];

const DRAWER_HOSTS: readonly StackRouteName[] = ['DrawerNavigator', 'DrawerNavigatorTur'];

const SCREENS: Record<StackRouteName, ComponentType> = {
  ...STACK_SCREENS,
  DrawerNavigator,
  DrawerNavigatorTur,
};

// Only a browser's history can bring back a page of a session already left.
const COMPONENTS: Record<StackRouteName, ComponentType> =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        Object.entries(SCREENS).map(([name, screen]) => [
          name,
          SIGNED_OUT_ROUTES.includes(name as StackRouteName) ? screen : signedInOnly(screen),
        ]),
      ) as Record<StackRouteName, ComponentType>)
    : SCREENS;

/** After the first screen's paint, once the page is idle: those chunks then never delay it. */
function usePreloadedScreens() {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      idle = setTimeout(() => {
        // A chunk that fails here is fetched again when its screen is first shown.
        preloadScreens().catch(() => undefined);
      }, PRELOAD_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(idle);
    };
  }, []);
}

export function RootStack() {
  usePreloadedScreens();
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{
        headerTitleAlign: 'center',
        headerBackButtonDisplayMode: 'minimal',
        headerBackAccessibilityLabel: 'Voltar',
        // On web the card otherwise grows with its screen, and no scroll view inside it scrolls.
        cardStyle: { flex: 1 },
        header: BannerHeader,
      }}
    >
      {STACK_ROUTES.map(({ name, title }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={COMPONENTS[name]}
          // A drawer's own screens are its landmarks; a landmark around them would nest them.
          layout={DRAWER_HOSTS.includes(name) ? undefined : MainLandmark}
          options={
            title ? { title, headerShown: true } : { title: PAGE_TITLES[name], headerShown: false }
          }
        />
      ))}
    </Stack.Navigator>
  );
}
