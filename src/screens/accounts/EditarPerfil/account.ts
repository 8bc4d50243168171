import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { EXPORT_FILE_NAME } from '../../../../contract/accountDeletion';
import { failureText } from '../../../api/failure';
import { shareJsonFile } from '../../../files/shareFile';
import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../shell/services';

export const DELETION_FAILED = 'Não foi possível excluir a conta';
export const EXPORT_FAILED = 'Não foi possível baixar os seus dados';

/** A copy of the user's data, saved as a file: shared on a phone, downloaded in a browser. */
export function useBaixarDados() {
  const { users, alerts, logFailure } = useServices();
  const download = useMutation({
    mutationFn: async () => {
      const data = await users.meusDados();
      await shareJsonFile(EXPORT_FILE_NAME, `${JSON.stringify(data, null, 2)}\n`);
    },
    onError: (error) => {
      logFailure(error);
      alerts.show(EXPORT_FAILED, failureText(error));
    },
  });

  return { busy: download.isPending, baixar: () => download.mutate() };
}

/**
 * The deletion, confirmed with the password. Once the server has deleted the account the phone
 * forgets the session and the login screen becomes the whole stack.
 */
export function useExcluirConta() {
  const { users, session, sessionWatch, alerts, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  const deletion = useMutation({
    mutationFn: (confirmed: string) => users.excluirConta(confirmed),
    onSuccess: () => {
      // Not awaited, as at logout: the store applies the clearing before the login's first read.
      session.clear().catch(logFailure);
      sessionWatch.setSignedIn('no');
      navigation.reset('Login');
      alerts.show('Conta excluída', 'Sua conta e os seus dados pessoais foram apagados.');
    },
    onError: (error) => {
      logFailure(error);
      alerts.show(DELETION_FAILED, failureText(error));
    },
  });

  return {
    confirming,
    password,
    busy: deletion.isPending,
    setPassword,
    abrir: () => setConfirming(true),
    cancelar: () => {
      setConfirming(false);
      setPassword('');
    },
    excluir: () => {
      if (!deletion.isPending && password !== '') deletion.mutate(password);
    },
  };
}
