/*
 * Shows the first step of password recovery: an email field and a button that hands the address to
 * `verificaEmail`. The screen holds only the form's state, while the checking, alerts and
 * navigation go through the ports it passes along. The loading flag comes back through a setter
 * and drives both the spinner and the button.
 */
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
import { useServices } from '../../app/services';
import { IconInput } from './IconInput';
import { styles } from './Login.styles';
import { recuperacaoStyles } from './Recuperacao.styles';
import { verificaEmail, type VerificaEmailPorts } from './recuperacao';

/**
 * Metro resolves `require` while bundling, so the path must stay a literal string.
 */
const background = require('../../src/assets/background_login.jpg');
const logo = require('../../src/assets/logo.png');

export default function EsqueciMinhaSenha() {
  const { users, alerts, timer, logFailure } = useServices();
  const navigation = useAppNavigation();
  // While true, this shows the spinner and disables the button, so a second press cannot start
  // another check.
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState('');
  const [, setData] = useState('');

  // The ports are rebuilt only when a service or the navigation object changes, not at each
  // keystroke in the email field.
  const ports: VerificaEmailPorts = useMemo(
    () => ({ users, navigation, alert: alerts.show, timer, logFailure }),
    [users, navigation, alerts, timer, logFailure],
  );

  // Made anew at each render, so it sends the email as last typed. `void` drops the promise:
  // nothing here waits for it or catches its rejection.
  const verificar = () => void verificaEmail(ports, email, { setLoading, setData });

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
            icon="envelope"
            placeholder="Email"
            keyboardType="email-address"
            value={email}
            onChangeText={setEmail}
          />

          {loading ? (
            <ActivityIndicator size="large" color="#fff" testID="recuperacao-loading" />
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            onPress={verificar}
            style={({ pressed }) => [
              styles.button,
              pressed && styles.buttonPressed,
              loading && styles.buttonDisabled,
            ]}
          >
            <Text style={styles.buttonText}>Verificar</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}
