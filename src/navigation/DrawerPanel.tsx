import { Image, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { colors } from '../theme';
import type { DrawerEntry, DrawerRouteName } from './routes';
import { styles } from './DrawerPanel.styles';
import { Icon } from '../components/Icon';

export interface DrawerPanelProps {
  entries: readonly DrawerEntry[];
  current: string | undefined;
  /** A closed panel lies off-screen: in a browser it must be out of the tab order and of reach. */
  open: boolean;
  name: string;
  foto: string;
  onSelect(route: DrawerRouteName): void;
  onSair(): void;
}

/** The entry of the screen shown: the page's current link in a browser, selected on a phone. */
function currentEntry(focused: boolean): Record<string, unknown> {
  if (Platform.OS === 'web') return focused ? { 'aria-current': 'page' } : {};
  return { accessibilityState: { selected: focused } };
}

export function DrawerPanel({
  entries,
  current,
  open,
  name,
  foto,
  onSelect,
  onSair,
}: DrawerPanelProps) {
  // react-native-web hands `inert` to the page: no focus, no pointer and no place in the accessibility tree.
  const hidden = Platform.OS === 'web' ? ({ inert: !open } as Record<string, unknown>) : {};
  return (
    <View style={styles.holder} role="navigation" aria-label="Navegação" {...hidden}>
      <SafeAreaView style={styles.panel}>
        <ScrollView contentContainerStyle={styles.content}>
          {foto ? (
            <Image
              source={{ uri: foto }}
              style={styles.photo}
              accessibilityRole="image"
              accessibilityLabel="Foto do usuário"
            />
          ) : null}
          <Text style={styles.name}>{name}</Text>
          <View style={styles.divider} />
          <View role="list">
            {entries.map((entry) => {
              const focused = entry.name === current;
              return (
                <View key={entry.name} role="listitem">
                  <Pressable
                    role="link"
                    accessibilityLabel={entry.label}
                    {...currentEntry(focused)}
                    onPress={() => onSelect(entry.name)}
                    style={[styles.entry, focused && styles.entryFocused]}
                  >
                    <Icon name={entry.icon} size={20} color={colors.icon} style={styles.icon} />
                    <Text style={[styles.label, focused && styles.labelFocused]}>
                      {entry.label}
                    </Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
          <Button title="Sair" variant="secondary" compact onPress={onSair} style={styles.sair} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}
