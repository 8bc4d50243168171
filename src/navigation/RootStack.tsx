import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { BannerHeader, MainLandmark } from './ScreenFrame';
import {
  isDrawerMenu,
  ROUTES,
  STACK_ROUTE_NAMES,
  type RootStackParamList,
  type StackRouteName,
} from './routes';
import { screenOf } from './screenOf';

const Stack = createStackNavigator<RootStackParamList>();

// Only a browser's history can bring back a page of a session already left.
const guarded = (name: StackRouteName) => Platform.OS === 'web' && !ROUTES[name].signedOut;

export function RootStack() {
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
          {...screenOf(name, { guard: guarded(name) })}
          // A drawer's own screens are its landmarks; a landmark around them would nest them.
          layout={isDrawerMenu(name) ? undefined : MainLandmark}
          options={{ title: ROUTES[name].title, headerShown: ROUTES[name].titleBar === true }}
        />
      ))}
    </Stack.Navigator>
  );
}
