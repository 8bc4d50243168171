import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../app/services';
import { IconInput } from '../login-frame/IconInput';
import { FrameButton, LoginFrame } from '../login-frame/LoginFrame';
import { onLogin, resumeSession, type LoginPorts } from './flow';
import { styles } from '../login-frame/styles';

export default function Login() {
  const { users, session, alerts, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [, setTipo] = useState('');

  const ports: LoginPorts = useMemo(
    () => ({ users, session, navigation, alert: alerts.show, logFailure }),
    [users, session, navigation, alerts, logFailure],
  );

  useEffect(() => {
    void resumeSession(ports);
    // Only when this login screen is created: a later render must not resume again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const entrar = () => void onLogin(ports, { email, password }, { setLoading, setTipo });

  return (
    <LoginFrame>
      <Text style={styles.title}> Seja Bem-Vindo </Text>
      <Text style={styles.subtitle}> Faça login para passear </Text>

      <IconInput
        icon="envelope"
        placeholder="Email"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <IconInput
        icon="lock"
        placeholder="Senha"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={loading ? undefined : entrar}
      />

      <Pressable
        style={styles.forgot}
        accessibilityRole="link"
        onPress={() => navigation.navigate('EsqueciMinhaSenha')}
      >
        <Text style={[styles.linkText, styles.underline]}>Esqueceu sua senha?</Text>
      </Pressable>

      {loading ? <ActivityIndicator size="large" color="#fff" testID="login-loading" /> : null}

      <FrameButton label="Entrar" loading={loading} onPress={entrar} />

      <Text style={styles.text}> Ainda não possui conta? </Text>
      <Pressable accessibilityRole="link" onPress={() => navigation.navigate('CadastroTur')}>
        <Text style={[styles.linkText, styles.signUp]}>Cadastre-se</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => navigation.navigate('CadastroLider')}>
        <Text style={[styles.linkText, styles.signUp]}>Cadastre-se como guia de turismo</Text>
      </Pressable>
    </LoginFrame>
  );
}
