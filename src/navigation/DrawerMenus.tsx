/*
 * Builds a drawer navigator component for each drawer menu out of the entries the routes table
 * lists for it. The same entries become the navigator's screens and the panel's rows, so a row's
 * route is one the navigator holds. A press on a row goes through the app's navigation to the
 * route, then closes the drawer. In a browser a swipe wrapper opens and closes the drawer too, and
 * the drawer state decides which of the two a swipe may do.
 */
import {
  createDrawerNavigator,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { DrawerPanel } from './DrawerPanel';
import { MainLandmark } from './ScreenFrame';
import { EDGE_WIDTH, EdgeSwipe } from './EdgeSwipe';
import { usePanelUser, useSair } from './drawerFlows';
import { appNavigation } from './navigation';
import {
  DRAWER_MENU_NAMES,
  DRAWER_MENUS,
  type DrawerMenuName,
  type DrawerRouteName,
} from './routes';
import { screenOf } from './screenOf';

const Drawer = createDrawerNavigator();

function Panel({
  menu,
  name,
  foto,
  ...props
}: DrawerContentComponentProps & { menu: DrawerMenuName; name: string; foto: string }) {
  const { navigation, state } = props;
  const app = appNavigation(navigation);
  const sair = useSair(app);
  // The close is dispatched apart from the navigation because `navigate` may find no action to
  // dispatch, and the panel must go away even then.
  const select = (route: DrawerRouteName) => {
    app.navigate(route);
    navigation.dispatch(DrawerActions.closeDrawer());
  };
  return (
    <DrawerPanel
      entries={DRAWER_MENUS[menu]}
      current={state.routes[state.index]?.name}
      open={getDrawerStatusFromState(state) === 'open'}
      name={name}
      foto={foto}
      onSelect={select}
      onSair={sair}
    />
  );
}

/**
 * Runs once per menu while the module loads. Called during a render, it would yield a new
 * component type each time, and React would remount the menu and lose its state.
 */
function createDrawerMenu(menu: DrawerMenuName): ComponentType {
  function DrawerMenu() {
    const { name, foto } = usePanelUser();

    return (
      <Drawer.Navigator
        initialRouteName={DRAWER_MENUS[menu][0]?.name}
        backBehavior="firstRoute"
        drawerContent={(props) => <Panel {...props} menu={menu} name={name} foto={foto} />}
        screenOptions={{ headerShown: false, drawerType: 'front', swipeEdgeWidth: EDGE_WIDTH }}
        screenLayout={MainLandmark}
        layout={
          Platform.OS === 'web'
            ? ({ state, navigation, children }) => (
                <EdgeSwipe
                  open={getDrawerStatusFromState(state) === 'open'}
                  onOpen={() => navigation.dispatch(DrawerActions.openDrawer())}
                  onClose={() => navigation.dispatch(DrawerActions.closeDrawer())}
                >
                  {children}
                </EdgeSwipe>
              )
            : undefined
        }
      >
        {DRAWER_MENUS[menu].map((entry) => (
          <Drawer.Screen
            key={entry.name}
            name={entry.name}
            {...screenOf(entry.name)}
            options={{ title: entry.label }}
          />
        ))}
      </Drawer.Navigator>
    );
  }
  DrawerMenu.displayName = menu;
  return DrawerMenu;
}

/**
 * `Object.fromEntries` widens the keys to string; the cast holds only while DRAWER_MENU_NAMES
 * lists every DrawerMenuName.
 */
export const DRAWER_MENU_SCREENS = Object.fromEntries(
  DRAWER_MENU_NAMES.map((menu) => [menu, createDrawerMenu(menu)]),
) as Record<DrawerMenuName, ComponentType>;
