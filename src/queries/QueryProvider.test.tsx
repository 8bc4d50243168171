/*
 * Renders QueryProvider with a session watch and a query client, and checks which answers reach
 * AsyncStorage under CACHE_KEY and when memory and device are emptied. Signing in and out is
 * played through sessionWatch.setSignedIn. The last test passes its own persister, so that it can
 * decide when the device copy arrives.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, useQuery } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAlertService } from '../components/alert';
import { createSessionWatch } from '../shell/sessionWatch';
import { CACHE_KEY, createQueryClient } from './queryClient';
import { QueryProvider } from './QueryProvider';

/**
 * The placeholder differs from the loaded text, so a test can wait for the answer itself;
 * meta.persist is what asks for the device copy.
 */
function Answer({ name, persist }: { name: string; persist: boolean }) {
  const { data } = useQuery({
    queryKey: [name],
    queryFn: async () => `${name} carregado`,
    meta: { persist },
  });
  return <Text>{data ?? `${name} sem resposta`}</Text>;
}

function setup() {
  const sessionWatch = createSessionWatch({
    session: {
      getItem: async () => null,
      multiSet: async () => undefined,
      clear: async () => undefined,
    },
    alerts: createAlertService(false),
    logFailure: jest.fn(),
  });
  const client = createQueryClient();
  render(
    <QueryProvider sessionWatch={sessionWatch} client={client}>
      <Answer name="catalogo" persist />
      <Answer name="rascunho" persist={false} />
    </QueryProvider>,
  );
  return { sessionWatch, client };
}

async function saved(): Promise<string> {
  let text: string | null = null;
  // The copy is written some time after the answer arrives. Waiting for catalogo keeps a missing
  // or early copy from satisfying a check that something is absent.
  await waitFor(async () => {
    text = await AsyncStorage.getItem(CACHE_KEY);
    expect(text).toContain('catalogo carregado');
  });
  return text ?? '';
}

describe('the answers kept on the device', () => {
  it('keeps only the queries that ask for it', async () => {
    setup();
    await screen.findByText('rascunho carregado');
    expect(await saved()).not.toContain('rascunho carregado');
  });

  it('empties memory and device once nobody is signed in', async () => {
    const { sessionWatch, client } = setup();
    await screen.findByText('catalogo carregado');
    // The copy must exist first, or finding null at the end would prove nothing.
    await saved();
    // Signing in has to leave the cache alone, which shows that the emptying comes from 'no'.
    act(() => sessionWatch.setSignedIn('yes'));
    expect(client.getQueryData(['catalogo'])).toBe('catalogo carregado');
    act(() => sessionWatch.setSignedIn('no'));
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    await waitFor(async () => expect(await AsyncStorage.getItem(CACHE_KEY)).toBeNull());
  });

  it('lets no device copy in that arrives once nobody is signed in any more', async () => {
    const previous = createQueryClient();
    previous.setQueryData(['lugares'], 'lugares de quem saiu');
    let restore!: (saved: PersistedClient) => void;
    const persister: Persister = {
      persistClient: jest.fn(async () => undefined),
      // The promise stays open until the test calls restore, which is assigned only once the
      // provider has asked for the copy.
      restoreClient: () => new Promise<PersistedClient>((resolve) => (restore = resolve)),
      removeClient: jest.fn(async () => undefined),
    };
    const sessionWatch = createSessionWatch({
      session: {
        getItem: async () => null,
        multiSet: async () => undefined,
        clear: async () => undefined,
      },
      alerts: createAlertService(false),
      logFailure: jest.fn(),
    });
    const client = createQueryClient();
    render(
      <QueryProvider sessionWatch={sessionWatch} client={client} persister={persister}>
        <Text>app</Text>
      </QueryProvider>,
    );
    // The sign-out comes while the restore is still pending; the copy then arrives late and must
    // not reach the client.
    act(() => sessionWatch.setSignedIn('no'));
    // A current timestamp keeps the copy from being dropped for its age, which would hide what is
    // tested.
    await act(async () =>
      restore({ timestamp: Date.now(), buster: '', clientState: dehydrate(previous) }),
    );
    expect(client.getQueryData(['lugares'])).toBeUndefined();
    expect(persister.removeClient).toHaveBeenCalled();
  });
});
