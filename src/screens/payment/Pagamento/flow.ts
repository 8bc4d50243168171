import type { ShowAlert } from '../../../components/alert/types';
import { digitsOf, type CardSide } from '../../../components/CardPreview/faces';
import { BackendError } from '../../../api/failure';
import { CANCELLATION_NOTICE_MS } from '../../../../contract/dates';
import type { EnrolmentPayment, TourOperations } from '../../../api/tours';
import { PaymentError, paymentFailureText } from '../../../payment/failure';
import type { CardData, GatewayClient } from '../../../payment/gatewayClient';
import { newIdempotencyKey } from '../../../payment/idempotencyKey';
import { centsOf } from '../../../../contract/money';
import {
  paysThroughBackend,
  settingsProblem,
  type PaymentSettings,
} from '../../../payment/settings';

// Kept free of the navigation library's types: this module also runs under Node, against the sandbox.
export type PagamentoParams =
  | {
      nomeLider?: string;
      nomeRota?: string;
      precoRota?: string | number;
      id?: number | string;
    }
  | undefined;

export interface PagamentoState {
  /** The card number's digits; the field shows them in groups. */
  numberCard: string;
  nameCard: string;
  expiryCard: string;
  cvcCard: string;
  /** The card field in focus, which picks the preview's side; no input sets it: a tap turns the card. */
  focused: CardSide;
  loading: boolean;
  nomeLider: string;
  nomeRota: string;
  /** Null when the price passed is not a decimal number of reais. */
  precoRota: number | null;
  nomeTurista: string;
  emailTurista: string;
}

export function initialState(params: PagamentoParams): PagamentoState {
  return {
    numberCard: '',
    nameCard: '',
    expiryCard: '',
    cvcCard: '',
    focused: '',
    loading: false,
    nomeLider: params?.nomeLider ?? '',
    nomeRota: params?.nomeRota ?? '',
    precoRota: centsOf(params?.precoRota),
    nomeTurista: '',
    emailTurista: '',
  };
}

/** Split at every single blank: a one-word holder gives that word twice, a trailing blank an empty last name. */
export function splitHolder(holder: string): { firstName: string; lastName: string } {
  const pieces = holder.split(' ');
  return { firstName: pieces[0] ?? '', lastName: pieces[pieces.length - 1] ?? '' };
}

export function splitExpiry(expiry: string): { month: string; year?: string } {
  const [month = '', year] = expiry.split('/');
  return year === undefined ? { month } : { month, year };
}

export function chargeDescription(nomeRota: string, nomeLider: string): string {
  return `${nomeRota}-${nomeLider}`;
}

export function cardData(
  form: Pick<PagamentoForm, 'numberCard' | 'nameCard' | 'expiryCard' | 'cvcCard'>,
): CardData {
  const { firstName, lastName } = splitHolder(form.nameCard);
  const { month, year } = splitExpiry(form.expiryCard);
  return {
    // The fields keep digits only; a text set some other way still reaches the gateway as digits.
    number: digitsOf(form.numberCard),
    verification_value: digitsOf(form.cvcCard),
    first_name: firstName,
    last_name: lastName,
    month,
    ...(year === undefined ? {} : { year }),
  };
}

export interface PagarPorts {
  gateway: GatewayClient;
  settings: PaymentSettings;
  tours: Pick<TourOperations, 'cadastraTurista'>;
  /** Where a paid place is seen: the enrolled tours, with the details and payment gone from Back. */
  navigation: { backToMenu(name: 'MinhasInscricoes'): void };
  alert: ShowAlert;
  logFailure: (error: unknown) => void;
  /** A fresh Idempotency-Key, made once per press. */
  newKey?: () => string;
}

export type PagamentoForm = Pick<
  PagamentoState,
  | 'numberCard'
  | 'nameCard'
  | 'expiryCard'
  | 'cvcCard'
  | 'nomeLider'
  | 'nomeRota'
  | 'precoRota'
  | 'nomeTurista'
  | 'emailTurista'
> & { id: number | string | undefined };

export interface PagarView {
  /** Whether a payment is already under way; read synchronously, unlike a rendered state. */
  underWay(): boolean;
  setLoading(loading: boolean): void;
}

export const CANCELLATION_POLICY = `Cancelamento grátis até ${CANCELLATION_NOTICE_MS / 3_600_000} horas antes do início do passeio, com reembolso integral.`;

export const SUCESSO = ['Sucesso!', 'Seu cadastro na rota foi confirmado, bom passeio!'] as const;
export const DESCULPE = 'Desculpe';

export function failureMessage(error: unknown): string {
  return `Houve um problema com o pagamento \n\n${paymentFailureText(error)}`;
}

const DECLINED = 'O pagamento não foi aprovado pelo gateway.';
const BAD_PRICE = 'O preço da rota não é um valor válido.';

/** A request that got no answer at all: the backend may have charged, and only the same key can say. */
function unanswered(error: unknown): boolean {
  return error instanceof BackendError && error.status === undefined;
}

/** One retry, with the same key, of a request whose answer was lost: never a second charge. */
async function payAndEnrol(
  { tours }: Pick<PagarPorts, 'tours'>,
  id: number | string,
  payment: EnrolmentPayment,
): Promise<void> {
  try {
    await tours.cadastraTurista(id, payment);
  } catch (error) {
    if (!unanswered(error)) throw error;
    await tours.cadastraTurista(id, payment);
  }
}

/**
 * Card → payment token → charge → enrolment, one step after the other; a second press waits its
 * turn out. Built without the gateway's API token, the backend charges and enrols in one request,
 * at the tour's price from its own records.
 */
export async function pagar(
  ports: PagarPorts,
  form: PagamentoForm,
  view: PagarView,
): Promise<void> {
  if (view.underWay()) return;
  const { gateway, settings, tours, navigation, alert, logFailure } = ports;
  view.setLoading(true);
  const { id } = form;
  try {
    const problem = settingsProblem(settings);
    if (problem) throw new PaymentError(problem);
    // The backend charges its own price: the one passed here is only the phone's to charge.
    const price = paysThroughBackend(settings) ? undefined : form.precoRota;
    if (price === null) throw new PaymentError(BAD_PRICE);

    const { id: token } = await gateway.paymentToken({
      account_id: settings.accountId,
      method: 'credit_card',
      test: false,
      data: cardData(form),
    });

    if (price === undefined) {
      const idempotencyKey = (ports.newKey ?? newIdempotencyKey)();
      await payAndEnrol(ports, id ?? '', { token, idempotencyKey });
    } else {
      await chargeOnPhone(ports, form, token, price);
      await tours.cadastraTurista(id ?? '');
    }
    alert(SUCESSO[0], SUCESSO[1]);
    view.setLoading(false);
    navigation.backToMenu('MinhasInscricoes');
  } catch (error) {
    view.setLoading(false);
    logFailure(error);
    alert(DESCULPE, failureMessage(error));
  }
}

/** The charge of a build that holds the API token itself: the phone's price, then its word to the backend. */
async function chargeOnPhone(
  { gateway, settings }: Pick<PagarPorts, 'gateway' | 'settings'>,
  form: PagamentoForm,
  token: string,
  price: number,
): Promise<void> {
  const charge = await gateway.charge(settings.apiToken, {
    token,
    email: form.emailTurista,
    items: [
      {
        description: chargeDescription(form.nomeRota, form.nomeLider),
        quantity: 1,
        price_cents: price,
      },
    ],
    payer: { email: form.emailTurista, name: form.nomeTurista, cpf: settings.payerCpf },
    json: true,
  });
  if (!charge.success) throw new PaymentError(DECLINED, { gatewayMessage: charge.message });
}
