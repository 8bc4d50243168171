import { createStackNavigator } from '@react-navigation/stack';

import { DrawerNavigator, DrawerNavigatorTur } from './DrawerMenus';
import type { RootStackParamList } from './routes';
import { STACK_ROUTES } from './routes';
import { STACK_SCREENS } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

const COMPONENTS = { ...STACK_SCREENS, DrawerNavigator, DrawerNavigatorTur };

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
      }}
    >
      {STACK_ROUTES.map(({ name, title }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={COMPONENTS[name]}
          options={title ? { title, headerShown: true } : { headerShown: false }}
        />
      ))}
    </Stack.Navigator>
  );
}
