import type { ReactNode } from 'react';

import { BackButton, MenuButton, TopBar } from '../components/TopBar';
import { useAppNavigation } from './navigation';

/**
 * The top of a screen that a drawer menu hosts: the menu control. The same screen shown as a
 * plain stack entry has no panel to open, and gets a way back instead of a dead control.
 */
export function DrawerTop({ title, children }: { title?: string; children?: ReactNode }) {
  const navigation = useAppNavigation();
  const control = navigation.inDrawer() ? (
    <MenuButton onPress={navigation.toggleDrawer} />
  ) : (
    <BackButton onPress={navigation.goBack} />
  );
  return (
    <TopBar control={control} title={title}>
      {children}
    </TopBar>
  );
}

/** The way back of a stack screen without a title bar. */
export function StackBack({ light }: { light?: boolean }) {
  const navigation = useAppNavigation();
  return <BackButton onPress={navigation.goBack} light={light} />;
}
