import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../../components/keyboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../../../shell/services';
import { Button } from '../../../components/Button';
import { CardPreview } from '../../../components/CardPreview';
import { CARD_LABELS } from '../../../payment/fieldLabels';
import { useAppNavigation } from '../../../navigation/navigation';
import { StackBack } from '../../../navigation/ScreenTop';
import type { RootStackParamList } from '../../../navigation/routes';
import { colors } from '../../../theme';
import { useFirstShow } from '../../useFirstShow';
import { useAfterChange } from '../../../queries/changes';
import {
  CANCELLATION_POLICY,
  initialState,
  loadRotaPaga,
  loadTurista,
  pagar,
  type RotaPaga,
  type PagamentoParams,
  type PagamentoState,
} from './flow';
import { groupedNumber, typedCode, typedExpiry, typedNumber } from './rules';
import { FOCUSED_FIELD_GAP, styles } from './styles';

/**
 * The form and its payment; the tourist and the tour are loaded on first show, each failure
 * leaving its part empty, silently.
 */
function usePagamento(params: PagamentoParams) {
  const { users, tours, session, alerts, logFailure, gateway, paymentSettings } = useServices();
  const navigation = useAppNavigation();
  const afterChange = useAfterChange();
  const [state, setState] = useState<PagamentoState>(() => initialState(params));
  const update = (patch: Partial<PagamentoState>) =>
    setState((current) => ({ ...current, ...patch }));
  // The rendered `loading` lags a press behind; this one is set before the next press can land.
  const underWay = useRef(false);
  const [rota, setRota] = useState<RotaPaga | null>(null);

  useFirstShow(async () => {
    try {
      update(await loadTurista({ users, session }));
    } catch (error) {
      logFailure(error);
    }
    try {
      setRota(await loadRotaPaga({ tours }, params?.id));
    } catch (error) {
      logFailure(error);
    }
  });

  const confirmar = () =>
    void pagar(
      {
        gateway,
        settings: paymentSettings,
        tours,
        // Paid and enrolled: the lists holding the tour are out of date.
        navigation: {
          backToMenu: (name) => {
            afterChange('enrolled');
            navigation.backToMenu(name);
          },
        },
        alert: alerts.show,
        logFailure,
      },
      { ...state, id: params?.id },
      {
        underWay: () => underWay.current,
        setLoading: (loading) => {
          underWay.current = loading;
          update({ loading });
        },
      },
    );

  return { state, rota, update, confirmar };
}

export default function Pagamento() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Pagamento'>>();
  const { state, rota, update, confirmar } = usePagamento(params);
  const insets = useSafeAreaInsets();

  return (
    <KeyboardAwareScrollView
      // On the web the stack's card grows with its content, for a document that would scroll but
      // does not: filling the card instead bounds the form, so that it scrolls itself.
      style={[styles.screen, Platform.OS === 'web' ? StyleSheet.absoluteFill : null]}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom + styles.content.paddingBottom,
          paddingLeft: insets.left + styles.content.paddingHorizontal,
          paddingRight: insets.right + styles.content.paddingHorizontal,
        },
      ]}
      bottomOffset={FOCUSED_FIELD_GAP}
      keyboardShouldPersistTaps="handled"
      testID="pagamento-scroll"
    >
      <View style={styles.back}>
        <StackBack />
      </View>
      <CardPreview
        number={state.numberCard}
        name={state.nameCard}
        expiry={state.expiryCard}
        cvc={state.cvcCard}
        focused={state.focused}
      />

      <Text style={styles.label}>{CARD_LABELS.number}</Text>
      <TextInput
        style={styles.input}
        keyboardType="number-pad"
        autoComplete="cc-number"
        textContentType="creditCardNumber"
        accessibilityLabel={CARD_LABELS.number}
        value={groupedNumber(state.numberCard)}
        onChangeText={(text) => update({ numberCard: typedNumber(text) })}
      />

      <Text style={styles.label}>{CARD_LABELS.holder}</Text>
      <TextInput
        style={styles.input}
        autoCorrect={false}
        autoComplete="cc-name"
        textContentType="name"
        accessibilityLabel={CARD_LABELS.holder}
        value={state.nameCard}
        onChangeText={(nameCard) => update({ nameCard })}
      />

      <View style={styles.pair}>
        <View style={styles.half}>
          <Text style={styles.label}>{CARD_LABELS.expiry}</Text>
          <Text style={styles.hint}>ex: 11/2027</Text>
        </View>
        <View style={styles.half}>
          <Text style={styles.label}>{CARD_LABELS.code}</Text>
        </View>
      </View>
      <View style={styles.pair}>
        <TextInput
          style={[styles.input, styles.half]}
          keyboardType="numeric"
          autoComplete="cc-exp"
          accessibilityLabel={CARD_LABELS.expiry}
          value={state.expiryCard}
          onChangeText={(text) => update({ expiryCard: typedExpiry(text) })}
        />
        <TextInput
          style={[styles.input, styles.half]}
          keyboardType="number-pad"
          autoComplete="cc-csc"
          accessibilityLabel={CARD_LABELS.code}
          value={state.cvcCard}
          onChangeText={(text) => update({ cvcCard: typedCode(text) })}
        />
      </View>

      {rota ? (
        <View style={styles.summary} testID="pagamento-resumo">
          <Text style={styles.summaryName}>{rota.nome}</Text>
          {rota.preco ? <Text style={styles.summaryPrice}>{rota.preco}</Text> : null}
        </View>
      ) : null}

      <Text style={styles.policy} testID="pagamento-politica">
        {CANCELLATION_POLICY}
      </Text>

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
    </KeyboardAwareScrollView>
  );
}
