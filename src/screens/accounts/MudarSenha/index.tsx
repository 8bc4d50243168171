import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { useAppNavigation } from '../../../navigation/navigation';
import type { RootStackParamList } from '../../../navigation/routes';
import { useServices } from '../../../app/services';
import { IconInput } from '../login-frame/IconInput';
import { FrameButton, LoginFrame } from '../login-frame/LoginFrame';
import { styles } from '../login-frame/styles';
import { recuperacaoStyles } from '../recovery/styles';
import { trocaSenha, type TrocaSenhaPorts } from '../recovery/flow';

export default function MudarSenha() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'MudarSenha'>>();
  const { users, alerts, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [loading, setLoading] = useState(false);
  const [cpf, setCpf] = useState('');
  const [senha, setSenha] = useState('');
  const [confirmaSenha, setConfirmaSenha] = useState('');

  const ports: TrocaSenhaPorts = useMemo(
    () => ({ users, navigation, alert: alerts.show, logFailure }),
    [users, navigation, alerts, logFailure],
  );

  const alterar = () =>
    void trocaSenha(
      ports,
      { data: params?.data ?? '', email: params?.email ?? '' },
      { cpf, senha, confirmaSenha },
      { setLoading },
    );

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
        <ActivityIndicator size="large" color="#fff" testID="recuperacao-loading" />
      ) : null}

      <FrameButton label="Alterar Senha" loading={loading} onPress={alterar} />
    </LoginFrame>
  );
}
