import { FontAwesome } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from './navigation';

/** Stands in for a screen that is still being built: its label, and the menu icon to the drawer. */
export function createPlaceholder(label: string) {
  function Placeholder() {
    const navigation = useAppNavigation();
    return (
      <SafeAreaView style={styles.screen}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          onPress={() => navigation.toggleDrawer()}
          style={styles.menu}
        >
          <FontAwesome name="bars" size={24} color="#0d3b4f" />
        </Pressable>
        <View style={styles.body}>
          <Text style={styles.label}>{label}</Text>
        </View>
      </SafeAreaView>
    );
  }
  Placeholder.displayName = `Placeholder(${label})`;
  return Placeholder;
}

/** A route that exists but that no screen opens. */
export function DetalhesDaRotaScreen() {
  return (
    <View style={styles.body}>
      <Text> DetalhesDaRota </Text>
    </View>
  );
}

export function Solicitar() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  menu: { padding: 16, alignSelf: 'flex-start' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 22, fontWeight: '600', color: '#0d3b4f' },
});
