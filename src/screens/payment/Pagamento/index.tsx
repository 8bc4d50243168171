import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';

import { useAppNavigation } from '../../../navigation/navigation';
import type { RootStackParamList } from '../../../navigation/routes';
import { useServices } from '../../../app/services';
import { CardPreview } from '../../../components/CardPreview';
import {
  initialState,
  loadTurista,
  pagar,
  type PagamentoState,
  type PagarPorts,
  type PagarView,
} from './flow';
import { styles } from './styles';

const EXPIRY_MASK: Mask = [/\d/, /\d/, '/', '2', '0', /\d/, /\d/];

export default function Pagamento() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Pagamento'>>();
  const { users, tours, session, alerts, logFailure, gateway, paymentSettings } = useServices();
  const navigation = useAppNavigation();
  const [state, setState] = useState<PagamentoState>(() => initialState(params));
  const update = (patch: Partial<PagamentoState>) =>
    setState((current) => ({ ...current, ...patch }));

  // The rendered `loading` lags a press behind; this one is set before the next press can land.
  const underWay = useRef(false);
  const view: PagarView = useMemo(
    () => ({
      underWay: () => underWay.current,
      setLoading: (loading) => {
        underWay.current = loading;
        setState((current) => ({ ...current, loading }));
      },
      setToken: (token) => setState((current) => ({ ...current, token })),
      setErro: (erro) => setState((current) => ({ ...current, erro })),
    }),
    [],
  );
  const ports: PagarPorts = useMemo(
    () => ({
      gateway,
      settings: paymentSettings,
      tours,
      navigation,
      alert: alerts.show,
      logFailure,
    }),
    [gateway, paymentSettings, tours, navigation, alerts, logFailure],
  );

  useEffect(() => {
    void loadTurista({ users, session, logFailure }, { setTurista: update });
    // Only when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirmar = () => void pagar(ports, { ...state, id: params?.id }, view);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CardPreview
          number={state.numberCard}
          name={state.nameCard}
          expiry={state.expiryCard}
          cvc={state.cvcCard}
          focused={state.focused}
        />

        <Text style={styles.label}>Número do cartão</Text>
        <TextInput
          style={styles.input}
          keyboardType="number-pad"
          accessibilityLabel="Número do cartão"
          value={state.numberCard}
          onChangeText={(numberCard) => update({ numberCard })}
        />

        <Text style={styles.label}>Titular do cartão</Text>
        <TextInput
          style={styles.input}
          accessibilityLabel="Titular do cartão"
          value={state.nameCard}
          onChangeText={(nameCard) => update({ nameCard })}
        />

        <View style={styles.pair}>
          <View style={styles.half}>
            <Text style={styles.label}>Data de validade</Text>
            <Text style={styles.hint}>ex: 11/2027</Text>
          </View>
          <View style={styles.half}>
            <Text style={styles.label}>CVC</Text>
          </View>
        </View>
        <View style={styles.pair}>
          <MaskInput
            style={[styles.input, styles.half]}
            mask={EXPIRY_MASK}
            keyboardType="numeric"
            accessibilityLabel="Data de validade"
            value={state.expiryCard}
            onChangeText={(expiryCard) => update({ expiryCard })}
          />
          <TextInput
            style={[styles.input, styles.half]}
            keyboardType="numeric"
            accessibilityLabel="CVC"
            value={state.cvcCard}
            onChangeText={(cvcCard) => update({ cvcCard })}
          />
        </View>

        {state.loading ? (
          <ActivityIndicator size="large" color="#2e7d32" testID="pagamento-loading" />
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: state.loading, busy: state.loading }}
          disabled={state.loading}
          onPress={confirmar}
          style={({ pressed }) => [
            styles.button,
            pressed && styles.buttonPressed,
            state.loading && styles.buttonBusy,
          ]}
        >
          <Text style={styles.buttonText}>Confimar pagamento</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
