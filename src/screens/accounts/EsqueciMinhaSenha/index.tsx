import { useMemo, useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../app/services';
import { IconInput } from '../login-frame/IconInput';
import { FrameButton, LoginFrame } from '../login-frame/LoginFrame';
import { styles } from '../login-frame/styles';
import { recuperacaoStyles } from '../recovery/styles';
import { verificaEmail, type VerificaEmailPorts } from '../recovery/flow';

export default function EsqueciMinhaSenha() {
  const { users, alerts, timer, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState('');
  const [, setData] = useState('');

  const ports: VerificaEmailPorts = useMemo(
    () => ({ users, navigation, alert: alerts.show, timer, logFailure }),
    [users, navigation, alerts, timer, logFailure],
  );

  const verificar = () => void verificaEmail(ports, email, { setLoading, setData });

  return (
    <LoginFrame>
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

      <FrameButton label="Verificar" loading={loading} onPress={verificar} />
    </LoginFrame>
  );
}
