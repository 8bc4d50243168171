/*
 * Draws the log-in form and holds what is typed in it, while `useLogin` does the signing in and
 * resumes a stored session. Text goes from the fields to local state, and from there to the hook
 * on "Entrar" or on the keyboard's submit key. The hook's `loading` comes back to show the spinner
 * and hold off a second attempt. The links lead to password recovery and to the two registrations.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { useAppNavigation } from '../../../navigation/navigation';
import { preloadScreens } from '../../../navigation/screenOf';
import { colors } from '../../../theme';
import { IconInput } from '../login-frame/IconInput';
import { FrameButton, LoginFrame } from '../login-frame/LoginFrame';
import { styles } from '../login-frame/styles';
import { useLogin } from './flow';
import { Heading } from '../../../components/Heading';

// In a browser the screens past the login come as one chunk: it is fetched as soon as the user
// starts on the form or touches a link, so the next screen does not wait for it.
const fetchLaterScreens = () => {
  // Runs again on each focus or touch. A failed fetch is dropped here, as it is only a head start;
  // without the `catch` it would surface as an unhandled rejection.
  preloadScreens().catch(() => undefined);
};

export default function Login() {
  const navigation = useAppNavigation();
  const { loading, entrar: signIn } = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Takes no arguments, so it can serve as an event handler: given directly to the field, `signIn`
  // would receive the event as its e-mail. The password field drops this handler while `loading`,
  // because its submit key would get past the disabled button.
  const entrar = () => signIn(email, password);

  return (
    <LoginFrame>
      <Heading level={1} style={styles.title}>
        {' Seja Bem-Vindo '}
      </Heading>
      <Text style={styles.subtitle}> Faça login para passear </Text>

      <IconInput
        icon="envelope"
        placeholder="Email"
        accessibilityLabel="Email de acesso"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
        onFocus={fetchLaterScreens}
      />
      <IconInput
        icon="lock"
        placeholder="Senha"
        accessibilityLabel="Senha de acesso"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        onFocus={fetchLaterScreens}
        onSubmitEditing={loading ? undefined : entrar}
      />

      <Pressable
        style={styles.forgot}
        accessibilityRole="link"
        onPressIn={fetchLaterScreens}
        onPress={() => navigation.navigate('EsqueciMinhaSenha')}
      >
        <Text style={[styles.linkText, styles.underline]}>Esqueceu sua senha?</Text>
      </Pressable>

      {loading ? (
        <ActivityIndicator size="large" color={colors.onBrand} testID="login-loading" />
      ) : null}

      <FrameButton label="Entrar" loading={loading} onPress={entrar} />

      <Text style={styles.text}> Ainda não possui conta? </Text>
      <Pressable
        accessibilityRole="link"
        onPressIn={fetchLaterScreens}
        onPress={() => navigation.navigate('CadastroTur')}
      >
        <Text style={[styles.linkText, styles.signUp]}>Cadastre-se</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        onPressIn={fetchLaterScreens}
        onPress={() => navigation.navigate('CadastroLider')}
      >
        <Text style={[styles.linkText, styles.signUp]}>Cadastre-se como guia de turismo</Text>
      </Pressable>
    </LoginFrame>
  );
}
