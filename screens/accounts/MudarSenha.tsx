/*
 * Shows the step of password recovery where the new password is chosen: the user enters a CPF and
 * the password twice. Pressing the button gives `trocaSenha` three things together: the ports to
 * the app's services, what the route carried over, and the fields as typed. The screen compares or
 * checks none of them itself, so any rule about them belongs in `trocaSenha`.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
} from 'react-native';

import { useAppNavigation } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { useServices } from '../../app/services';
import { IconInput } from './IconInput';
import { styles } from './Login.styles';
import { recuperacaoStyles } from './Recuperacao.styles';
import { trocaSenha, type TrocaSenhaPorts } from './recuperacao';

/**
 * The path must stay a literal, as Metro resolves it while bundling.
 */
const background = require('../../src/assets/background_login.jpg');
const logo = require('../../src/assets/logo.png');

export default function MudarSenha() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'MudarSenha'>>();
  const { users, alerts, logFailure } = useServices();
  const navigation = useAppNavigation();
  // Set through `trocaSenha`; while true, the spinner shows and the button ignores presses.
  const [loading, setLoading] = useState(false);
  // Kept exactly as typed: the numeric keyboard is only a hint, so dots, dashes or pasted text
  // reach `trocaSenha` too.
  const [cpf, setCpf] = useState('');
  const [senha, setSenha] = useState('');
  const [confirmaSenha, setConfirmaSenha] = useState('');

  // Memoized so that typing in the three fields does not rebuild the ports; each value used inside
  // must also be in the dependency list, or a stale one would be kept.
  const ports: TrocaSenhaPorts = useMemo(
    () => ({ users, navigation, alert: alerts.show, logFailure }),
    [users, navigation, alerts, logFailure],
  );

  // The route may be opened without params, in which case `data` and `email` go on as empty
  // strings rather than undefined. The promise is dropped with `void`, so a rejection would not be
  // caught here.
  const alterar = () =>
    void trocaSenha(
      ports,
      { data: params?.data ?? '', email: params?.email ?? '' },
      { cpf, senha, confirmaSenha },
      { setLoading },
    );

  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <KeyboardAvoidingView
        style={styles.keyboard}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text style={[styles.title, recuperacaoStyles.heading]}> Recuperação de senha </Text>

          <IconInput
            icon="id-card"
            placeholder="CPF (ex: 000.000.000-00)"
            keyboardType="numeric"
            value={cpf}
            onChangeText={setCpf}
          />
          <IconInput
            icon="lock"
            placeholder="Nova senha"
            secureTextEntry
            value={senha}
            onChangeText={setSenha}
          />
          <IconInput
            icon="lock"
            placeholder="Confirmar nova senha"
            secureTextEntry
            value={confirmaSenha}
            onChangeText={setConfirmaSenha}
          />

          {loading ? (
            <ActivityIndicator size="large" color="#fff" testID="recuperacao-loading" />
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            onPress={alterar}
            style={({ pressed }) => [
              styles.button,
              pressed && styles.buttonPressed,
              loading && styles.buttonDisabled,
            ]}
          >
            <Text style={styles.buttonText}>Alterar Senha</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}
