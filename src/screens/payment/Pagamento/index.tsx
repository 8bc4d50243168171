/*
 * Draws the card form and pays for one tour. The route gives only an id; `usePagamento` loads the
 * tour, then its guide by the tour's `user_email`, and the signed-in user, and keeps the typed
 * fields in local state. Each keystroke passes through that state and comes back to the inputs and
 * the card preview. On a press, `confirmar` joins the typed fields with the loaded data and hands
 * both to `pagar`, which reports back through the loading flag, the alert and the navigation. The
 * pay button is drawn only once the tour is loaded.
 */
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
import { useAfterChange } from '../../../queries/changes';
import { failureText } from '../../../api/failure';
import { SavedDataNotice } from '../../../components/SavedDataNotice';
import { useTourById, useUserByEmail } from '../../../queries/details';
import { useMe } from '../../../queries/me';
import { centsOf, formattedReais } from '../../../../contract/money';
import { CANCELLATION_POLICY, initialState, pagar, type PagamentoState } from './flow';
import { groupedNumber, typedCode, typedExpiry, typedNumber } from './rules';
import { FOCUSED_FIELD_GAP, styles } from './styles';

/**
 * A failed refetch can leave the query in error while its earlier data is still held. Null counts
 * as nothing saved, since it is an answer without a record.
 */
const fromSaved = (query: { isError: boolean; data: unknown }) =>
  query.isError && query.data !== undefined && query.data !== null;

/**
 * The form and its payment. What is paid for is loaded by the tour's id, as the backend holds it,
 * with its guide and the tourist paying; without the tour there is nothing to pay.
 */
function usePagamento(id: number | string) {
  // The services come from context, so `pagar` receives them as plain arguments and needs no React
  // itself.
  const { tours, alerts, logFailure, gateway, paymentSettings } = useServices();
  const navigation = useAppNavigation();
  const afterChange = useAfterChange();
  // Only the card fields, `focused` and `loading` are used from this state. The names, the price
  // and the email start empty or null here, and `confirmar` overrides them with loaded values at
  // each press.
  const [state, setState] = useState<PagamentoState>(() => initialState(undefined));
  const update = (patch: Partial<PagamentoState>) =>
    setState((current) => ({ ...current, ...patch }));
  // The rendered `loading` lags a press behind; this one is set before the next press can land.
  const underWay = useRef(false);
  // The three queries fail and recover separately. The guide's lookup depends on the tour's
  // answer: until that arrives, its email is undefined.
  const tourQuery = useTourById(id);
  const tour = tourQuery.data;
  const guideQuery = useUserByEmail(tour?.user_email);
  const meQuery = useMe();

  // The promise is dropped on purpose: `pagar` catches a failed payment itself and shows it in an
  // alert. The loaded values are read at the press, so a guide or user not loaded yet goes in as
  // an empty text.
  const confirmar = () =>
    void pagar(
      {
        gateway,
        settings: paymentSettings,
        tours,
        // Paid and enrolled: the lists holding the tour are out of date.
        navigation: {
          // `pagar` calls this only after the enrolment succeeded, so a failed payment marks
          // nothing as changed. The change is announced before leaving the screen.
          backToMenu: (name) => {
            afterChange('enrolled');
            navigation.backToMenu(name);
          },
        },
        alert: alerts.show,
        logFailure,
      },
      {
        ...state,
        id,
        nomeRota: tour?.nome ?? '',
        precoRota: centsOf(tour?.valor),
        nomeLider: guideQuery.data?.name ?? '',
        nomeTurista: meQuery.data?.name ?? '',
        emailTurista: meQuery.data?.email ?? '',
      },
      {
        underWay: () => underWay.current,
        // The ref and the rendered flag are written together, ref first. `pagar` reads the ref
        // through `underWay` before doing anything, so two quick presses cannot both pass; the
        // state only drives the spinner and the button. Setting just one of them would either let
        // a second payment start or leave the button disabled.
        setLoading: (loading) => {
          underWay.current = loading;
          update({ loading });
        },
      },
    );

  // The oldest of the saved answers on show, since the notice must not claim fresher data than the
  // stalest piece. With times 300 and 100 the ascending sort puts 100 first. When no query is in
  // error with data held, the list is empty and the result is undefined, which hides the notice.
  const savedAt = [tourQuery, guideQuery, meQuery]
    .filter(fromSaved)
    .map((query) => query.dataUpdatedAt)
    .sort((a, b) => a - b)[0];
  // Asks again only for what failed; answers already loaded are left alone.
  const tentarDeNovo = () => {
    for (const query of [tourQuery, guideQuery, meQuery]) if (query.isError) void query.refetch();
  };

  return { state, tourQuery, savedAt, update, confirmar, tentarDeNovo };
}

/** What is being paid for, or why it is not known: no payment without it. */
function Resumo({ rota }: { rota: ReturnType<typeof usePagamento> }) {
  const { tourQuery } = rota;
  const tour = tourQuery.data;
  // Data is tested before the error, so a tour still held after a failed refetch stays on show and
  // payable.
  if (tour) {
    // An empty result leaves the price line out instead of drawing a blank one.
    const preco = formattedReais(tour.valor);
    return (
      <View style={styles.summary} testID="pagamento-resumo">
        <Text style={styles.summaryName}>{tour.nome}</Text>
        {preco ? <Text style={styles.summaryPrice}>{preco}</Text> : null}
      </View>
    );
  }
  // Null means the backend answered without a tour, unlike undefined, which means no answer yet.
  // Retrying is not offered here.
  if (tour === null) {
    return <Text style={styles.policy}>Esta rota não está mais disponível.</Text>;
  }
  if (tourQuery.isError) {
    return (
      <View testID="pagamento-falhou">
        <Text style={styles.policy}>
          {`Não foi possível carregar a rota a pagar.\n${failureText(tourQuery.error)}`}
        </Text>
        <Button title="Tentar de novo" variant="secondary" onPress={rota.tentarDeNovo} />
      </View>
    );
  }
  // No data and no error leaves only the first load, still running.
  return <ActivityIndicator color={colors.brand} testID="pagamento-rota-carregando" />;
}

export default function Pagamento() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Pagamento'>>();
  // The hook runs on every render whatever the params are, so a missing id is passed as an empty
  // text and not skipped.
  const rota = usePagamento(params?.id ?? '');
  const { state, update, confirmar, savedAt } = rota;
  const insets = useSafeAreaInsets();

  // The insets are added to the content's own padding, except at the top, where the inset stands
  // alone. The number field stores bare digits and regroups them for display, while the expiry and
  // the code are stored just as their rules return them. The holder's name is kept as typed,
  // blanks included, because it is split only when sent.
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
      {savedAt !== undefined ? <SavedDataNotice savedAt={savedAt} /> : null}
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

      <Resumo rota={rota} />

      <Text style={styles.policy} testID="pagamento-politica">
        {CANCELLATION_POLICY}
      </Text>

      {state.loading ? (
        <ActivityIndicator size="large" color={colors.success} testID="pagamento-loading" />
      ) : null}

      {rota.tourQuery.data ? (
        <Button
          title="Confimar pagamento"
          disabled={state.loading}
          busy={state.loading}
          onPress={confirmar}
          style={styles.button}
        />
      ) : null}
    </KeyboardAwareScrollView>
  );
}
