import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { DRAWER_MENU_SCREENS } from './DrawerMenus';
import { BannerHeader, MainLandmark } from './ScreenFrame';
import {
  isDrawerMenu,
  ROUTES,
  STACK_ROUTE_NAMES,
  type RootStackParamList,
  type StackRouteName,
} from './routes';
import { preloadScreens, screenOf, type ScreenProps } from './screenOf';
import { signedInOnly } from './signedInOnly';

const Stack = createStackNavigator<RootStackParamList>();
const PRELOAD_DELAY_MS = 300;

// Only a browser's history can bring back a page of a session already left.
const guarded = (name: StackRouteName) => Platform.OS === 'web' && !ROUTES[name].signedOut;

const MENUS: Partial<Record<StackRouteName, ScreenProps>> = Object.fromEntries(
  Object.entries(DRAWER_MENU_SCREENS).map(([menu, screen]) => [
    menu,
    { component: guarded(menu as StackRouteName) ? signedInOnly(screen) : screen },
  ]),
);

const screenProps = (name: StackRouteName): ScreenProps =>
  MENUS[name] ?? screenOf(name, { guard: guarded(name) });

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
      {STACK_ROUTE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          {...screenProps(name)}
          // A drawer's own screens are its landmarks; a landmark around them would nest them.
          layout={isDrawerMenu(name) ? undefined : MainLandmark}
          options={{ title: ROUTES[name].title, headerShown: ROUTES[name].titleBar === true }}
        />
      ))}
    </Stack.Navigator>
  );
}
