/*
 * Takes the e-mail of the account to recover and hands it to the recovery flow. The typed text is
 * held here and passed to `verificaEmail` as it stands when the button is pressed, with no check
 * in between. The flow's `loading` comes back to show the spinner and disable the button, so one
 * check is under way before another can be asked for.
 */
import { useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { StackBack } from '../../../navigation/ScreenTop';
import { colors } from '../../../theme';
import { IconInput } from '../login-frame/IconInput';
import { FrameButton, LoginFrame } from '../login-frame/LoginFrame';
import { styles } from '../login-frame/styles';
import { recuperacaoStyles } from '../recovery/styles';
import { useVerificaEmail } from '../recovery/flow';
import { Heading } from '../../../components/Heading';

export default function EsqueciMinhaSenha() {
  const { loading, verificaEmail } = useVerificaEmail();
  const [email, setEmail] = useState('');

  return (
    <LoginFrame top={<StackBack light />}>
      <Heading level={1} style={[styles.title, recuperacaoStyles.heading]}>
        {' Recuperação de senha '}
      </Heading>

      <IconInput
        icon="envelope"
        placeholder="Email"
        accessibilityLabel="Email da conta"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />

      {loading ? (
        <ActivityIndicator size="large" color={colors.onBrand} testID="recuperacao-loading" />
      ) : null}

      <FrameButton label="Verificar" loading={loading} onPress={() => void verificaEmail(email)} />
    </LoginFrame>
  );
}
