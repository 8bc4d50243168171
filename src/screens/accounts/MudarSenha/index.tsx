/*
 * Second step of password recovery: collects the CPF, the code sent by e-mail and the new password
 * typed twice, then hands all four to `trocaSenha`. The route brings the e-mail and `data` from
 * before, and both are bound into the hook rather than typed again. Sending a new code is a
 * separate flow with its own busy flag, so each action disables only its own control. The fields
 * are not checked here.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../../../navigation/routes';
import { StackBack } from '../../../navigation/ScreenTop';
import { colors } from '../../../theme';
import { IconInput } from '../login-frame/IconInput';
import { FrameButton, LoginFrame } from '../login-frame/LoginFrame';
import { styles } from '../login-frame/styles';
import { recuperacaoStyles } from '../recovery/styles';
import { CPF_MASK } from '../registration/RegistrationLayout';
import { useReenviaCodigo, useTrocaSenha } from '../recovery/flow';
import { Heading } from '../../../components/Heading';

export default function MudarSenha() {
  // The params can be absent, hence the `?.` here and below. Both values then fall back to the
  // empty text, so the hooks still get strings and the screen still renders.
  const { params } = useRoute<RouteProp<RootStackParamList, 'MudarSenha'>>();
  const email = params?.email ?? '';
  const { loading, trocaSenha } = useTrocaSenha({ data: params?.data ?? '', email });
  // Uses the same e-mail as the change of password. `reenviando` is kept apart from `loading`, so
  // asking for another code shows no spinner and leaves "Alterar Senha" enabled.
  const { reenviando, reenviaCodigo } = useReenviaCodigo(email);
  // Holds the masked text, punctuation included, because the mask input passes that as its first
  // argument. `trocaSenha` therefore receives the CPF as it is shown in the field, not as bare
  // digits.
  const [cpf, setCpf] = useState('');
  // Kept as text so that leading zeros survive: 012345 stays six characters, where a number would
  // become 12345.
  const [codigo, setCodigo] = useState('');
  const [senha, setSenha] = useState('');
  const [confirmaSenha, setConfirmaSenha] = useState('');

  return (
    <LoginFrame top={<StackBack light />}>
      <Heading level={1} style={[styles.title, recuperacaoStyles.heading]}>
        {' Recuperação de senha '}
      </Heading>
      <Text style={[styles.text, recuperacaoStyles.sent]}>
        Enviamos um código de 6 dígitos para {email}. Ele vale por 15 minutos.
      </Text>

      <IconInput
        icon="id-card"
        placeholder="CPF (ex: 000.000.000-00)"
        mask={CPF_MASK}
        keyboardType="number-pad"
        value={cpf}
        onChangeText={setCpf}
      />
      <IconInput
        icon="key"
        placeholder="Código"
        accessibilityLabel="Código recebido por e-mail"
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={6}
        value={codigo}
        onChangeText={setCodigo}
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
        <ActivityIndicator size="large" color={colors.onBrand} testID="recuperacao-loading" />
      ) : null}

      <FrameButton
        label="Alterar Senha"
        loading={loading}
        onPress={() => void trocaSenha({ cpf, codigo, senha, confirmaSenha })}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: reenviando }}
        disabled={reenviando}
        onPress={() => void reenviaCodigo()}
      >
        <Text style={[styles.linkText, styles.underline]}>Reenviar código</Text>
      </Pressable>
    </LoginFrame>
  );
}
