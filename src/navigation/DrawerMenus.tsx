import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { DrawerPanel } from './DrawerPanel';
import { loadPanel, sair, type DrawerPorts } from './drawerFlows';
import { appNavigation } from './navigation';
import { DRAWER_MENUS, type DrawerMenuName, type DrawerRouteName } from './routes';
import { DRAWER_SCREENS } from './screens';
import { useServices } from '../app/services';

const Drawer = createDrawerNavigator();

function Panel({
  menu,
  name,
  foto,
  ...props
}: DrawerContentComponentProps & { menu: DrawerMenuName; name: string; foto: string }) {
  const services = useServices();
  const { navigation, state } = props;
  const ports: DrawerPorts = {
    users: services.users,
    session: services.session,
    navigation: appNavigation(navigation),
    alert: services.alerts.show,
    logFailure: services.logFailure,
  };
  const select = (route: DrawerRouteName) => {
    ports.navigation.navigate(route);
    navigation.dispatch(DrawerActions.closeDrawer());
  };
  return (
    <DrawerPanel
      entries={DRAWER_MENUS[menu]}
      current={state.routes[state.index]?.name}
      name={name}
      foto={foto}
      onSelect={select}
      onSair={() => sair(ports)}
    />
  );
}

function createDrawerMenu(menu: DrawerMenuName): ComponentType {
  function DrawerMenu() {
    const services = useServices();
    const [name, setName] = useState('');
    const [foto, setFoto] = useState('');

    useEffect(() => {
      void loadPanel(
        {
          users: services.users,
          session: services.session,
          navigation: { navigate: () => undefined },
          alert: services.alerts.show,
          logFailure: services.logFailure,
        },
        { setName, setFoto },
      );
      // Once for the life of this drawer menu entry.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <Drawer.Navigator
        initialRouteName="Main"
        backBehavior="firstRoute"
        drawerContent={(props) => <Panel {...props} menu={menu} name={name} foto={foto} />}
        screenOptions={{ headerShown: false, drawerType: 'front', swipeEdgeWidth: 40 }}
      >
        {DRAWER_MENUS[menu].map((entry) => (
          <Drawer.Screen
            key={entry.name}
            name={entry.name}
            component={DRAWER_SCREENS[entry.name]}
            options={{ title: entry.label }}
          />
        ))}
      </Drawer.Navigator>
    );
  }
  DrawerMenu.displayName = menu;
  return DrawerMenu;
}

export const DrawerNavigator = createDrawerMenu('DrawerNavigator');
export const DrawerNavigatorTur = createDrawerMenu('DrawerNavigatorTur');
