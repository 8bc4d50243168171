/*
 * Shows two account actions, downloading the user's data and deleting the account, and leaves the
 * work behind them to two hooks. Deletion takes two stages: the first button only opens a panel
 * listing the consequences, and that panel asks for the password before its own button can be
 * pressed. The hook's confirming flag decides which stage is drawn.
 */
import { Text, TextInput, View } from 'react-native';

import { DELETION_CONSEQUENCES } from '../../../../contract/accountDeletion';
import { Button } from '../../../components/Button';
import { colors } from '../../../theme';
import { useBaixarDados, useExcluirConta } from './account';
import { styles } from './styles';
import { Heading } from '../../../components/Heading';

/** The account's own life: a copy of its data, and its deletion after a clear warning. */
export function AccountActions() {
  // While the download runs, the button is busy and disabled, so a second press cannot start
  // another one.
  const dados = useBaixarDados();
  // Holds the state of the deletion: abrir leads to the panel, the field writes to password, and
  // excluir runs from the button or from the keyboard's submit key. The button needs a password
  // that is not empty. During the request both buttons of the panel are disabled, so the user
  // cannot cancel halfway.
  const exclusao = useExcluirConta();

  return (
    <View style={styles.account}>
      <Button
        title="Baixar meus dados"
        variant="secondary"
        busy={dados.busy}
        disabled={dados.busy}
        onPress={dados.baixar}
        style={styles.button}
      />
      {exclusao.confirming ? (
        <View style={styles.confirm} accessibilityLabel="Confirmar exclusão da conta">
          <Heading level={2} style={styles.confirmTitle}>
            Excluir conta
          </Heading>
          <Text style={styles.confirmText}>Ao excluir a sua conta:</Text>
          {DELETION_CONSEQUENCES.map((line) => (
            <Text key={line} style={styles.confirmText}>
              {`\u2022 ${line}`}
            </Text>
          ))}
          <Text style={[styles.confirmText, styles.confirmStrong]}>
            Não é possível desfazer. Digite a sua senha para confirmar.
          </Text>
          <TextInput
            style={styles.password}
            placeholder="Senha"
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="Senha"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            value={exclusao.password}
            onChangeText={exclusao.setPassword}
            onSubmitEditing={exclusao.excluir}
          />
          <Button
            title="Excluir minha conta"
            variant="danger"
            busy={exclusao.busy}
            disabled={exclusao.busy || exclusao.password === ''}
            onPress={exclusao.excluir}
            style={styles.button}
          />
          <Button
            title="Cancelar"
            variant="secondary"
            disabled={exclusao.busy}
            onPress={exclusao.cancelar}
            style={styles.button}
          />
        </View>
      ) : (
        <Button
          title="Excluir conta"
          variant="danger"
          onPress={exclusao.abrir}
          style={styles.button}
        />
      )}
    </View>
  );
}
