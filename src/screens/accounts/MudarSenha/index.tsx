import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import type { RootStackParamList } from '../../../navigation/routes';
import { colors } from '../../../theme';
import { IconInput } from '../login-frame/IconInput';
import { FrameButton, LoginFrame } from '../login-frame/LoginFrame';
import { styles } from '../login-frame/styles';
import { recuperacaoStyles } from '../recovery/styles';
import { useTrocaSenha } from '../recovery/flow';

export default function MudarSenha() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'MudarSenha'>>();
  const { loading, trocaSenha } = useTrocaSenha({
    data: params?.data ?? '',
    email: params?.email ?? '',
  });
  const [cpf, setCpf] = useState('');
  const [senha, setSenha] = useState('');
  const [confirmaSenha, setConfirmaSenha] = useState('');

  return (
    <LoginFrame>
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
        <ActivityIndicator size="large" color={colors.onBrand} testID="recuperacao-loading" />
      ) : null}

      <FrameButton
        label="Alterar Senha"
        loading={loading}
        onPress={() => void trocaSenha({ cpf, senha, confirmaSenha })}
      />
    </LoginFrame>
  );
}
