import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';

import { useServices } from '../../../app/services';
import { Button } from '../../../components/Button';
import { CardPreview } from '../../../components/CardPreview';
import { useAppNavigation } from '../../../navigation/navigation';
import type { RootStackParamList } from '../../../navigation/routes';
import { colors } from '../../../theme';
import { useFirstShow } from '../../useFirstShow';
import {
  initialState,
  loadTurista,
  pagar,
  type PagamentoParams,
  type PagamentoState,
} from './flow';
import { styles } from './styles';

const EXPIRY_MASK: Mask = [/\d/, /\d/, '/', '2', '0', /\d/, /\d/];

/** The form and its payment; the tourist is loaded on first show, a failure leaving it empty, silently. */
function usePagamento(params: PagamentoParams) {
  const { users, tours, session, alerts, logFailure, gateway, paymentSettings } = useServices();
  const navigation = useAppNavigation();
  const [state, setState] = useState<PagamentoState>(() => initialState(params));
  const update = (patch: Partial<PagamentoState>) =>
    setState((current) => ({ ...current, ...patch }));
  // The rendered `loading` lags a press behind; this one is set before the next press can land.
  const underWay = useRef(false);

  useFirstShow(async () => {
    try {
      update(await loadTurista({ users, session }));
    } catch (error) {
      logFailure(error);
    }
  });

  const confirmar = () =>
    void pagar(
      { gateway, settings: paymentSettings, tours, navigation, alert: alerts.show, logFailure },
      { ...state, id: params?.id },
      {
        underWay: () => underWay.current,
        setLoading: (loading) => {
          underWay.current = loading;
          update({ loading });
        },
      },
    );

  return { state, update, confirmar };
}

export default function Pagamento() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Pagamento'>>();
  const { state, update, confirmar } = usePagamento(params);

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
          <ActivityIndicator size="large" color={colors.success} testID="pagamento-loading" />
        ) : null}

        <Button
          title="Confimar pagamento"
          disabled={state.loading}
          busy={state.loading}
          onPress={confirmar}
          style={styles.button}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
