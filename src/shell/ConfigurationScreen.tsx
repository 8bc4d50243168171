import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontSize, radius, spacing } from '../theme';

export interface RefusedAddress {
  /** The backend address of this build, as a person may read it. */
  address: string;
  /** Why the app's rule refuses it. */
  reason: string;
}

/** Shown instead of the app when the build's backend address would send data in clear. */
export function ConfigurationScreen({ address, reason }: RefusedAddress) {
  return (
    <SafeAreaView style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          O app não está configurado
        </Text>
        <Text style={styles.text}>
          Esta versão do app foi gerada com um endereço do servidor que ele não aceita:
        </Text>
        <View style={styles.addressBox}>
          <Text style={styles.address} selectable testID="configuration-address">
            {address || '(vazio)'}
          </Text>
        </View>
        <Text style={styles.text}>{reason}</Text>
        <Text style={styles.heading}>O que fazer</Text>
        <Text style={styles.text}>
          Gere o app de novo com EXPO_PUBLIC_API_URL apontando para um endereço https (por exemplo
          https://api.seudominio.com.br) ou para um endereço de desenvolvimento local: localhost,
          127.x.x.x, 10.x.x.x, 172.16.x.x a 172.31.x.x, 192.168.x.x, 100.64.x.x a 100.127.x.x, um
          IPv6 fdxx:: ou um nome terminado em .local (como http://meu-computador.local:3333).
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  content: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSize.heading, fontWeight: 'bold', color: colors.danger },
  heading: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
  text: { fontSize: fontSize.body, color: colors.textBody, lineHeight: 22 },
  addressBox: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  address: { fontSize: fontSize.input, color: colors.text, fontFamily: 'monospace' },
});
