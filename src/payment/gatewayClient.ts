import { gatewayWords } from '../../contract/gatewayWords';
import { isObject } from '../../contract/objects';
import { withinTime } from '../../contract/timeLimit';
import type { Fetch, FetchAnswer, FetchRequest } from '../api/client';
import { checkedBaseUrl } from '../api/config';
import { failureDescription } from '../api/failure';
import { PaymentError } from './failure';
import { fieldLabel } from './fieldLabels';

export interface CardData {
  number: string;
  verification_value: string;
  first_name: string;
  last_name: string;
  month: string;
  /** Left out when the expiry text holds no "/". */
  year?: string;
}

export interface PaymentTokenBody {
  account_id: string;
  method: 'credit_card';
  test: boolean;
  data: CardData;
}

export interface ChargeItem {
  description: string;
  quantity: number;
  price_cents: number;
}

export interface ChargeBody {
  token: string;
  email: string;
  items: ChargeItem[];
  payer: { email: string; name: string; cpf: string };
  json: boolean;
}

export interface PaymentTokenAnswer {
  id: string;
}

export interface ChargeAnswer {
  success: boolean;
  /** The gateway's words on the outcome, when it gave them. */
  message?: string;
}

export interface GatewayClient {
  paymentToken(body: PaymentTokenBody): Promise<PaymentTokenAnswer>;
  charge(apiToken: string, body: ChargeBody): Promise<ChargeAnswer>;
}

/** A fetch that is told to give up: the signal aborts when the request's time is over. */
export type GatewayFetch = (
  url: string,
  request: FetchRequest & { signal: AbortSignal },
) => Promise<FetchAnswer>;

/** How long each request may take, answer read included, in milliseconds. */
export interface GatewayTimeouts {
  token: number;
  charge: number;
}

export const DEFAULT_TIMEOUTS: GatewayTimeouts = { token: 15_000, charge: 45_000 };

export interface GatewayClientOptions {
  baseUrl: string;
  /** The platform's fetch by default, looked up at call time. */
  fetch?: Fetch | GatewayFetch;
  timeouts?: Partial<GatewayTimeouts>;
}

const NO_ANSWER = 'Sem resposta do gateway de pagamento.';
export const TIMED_OUT = 'O gateway de pagamento não respondeu a tempo.';
const INVALID_ANSWER = 'Resposta inválida do gateway de pagamento.';

function statusDescription(status: number): string {
  if (status >= 400 && status < 500)
    return `O gateway de pagamento recusou o pedido (status ${status}).`;
  if (status >= 500 && status < 600)
    return `O gateway de pagamento falhou ao atender o pedido (status ${status}).`;
  return `Resposta inesperada do gateway de pagamento (status ${status}).`;
}

/** The gateway's words, a field error told under the screen's label for that field. */
export function gatewayMessage(answer: unknown): string | undefined {
  return gatewayWords(answer, fieldLabel);
}

/** A gateway that echoes a secret back must not get it shown or logged. */
function withoutSecrets(message: string | undefined, secrets: string[]): string | undefined {
  if (message === undefined) return undefined;
  return secrets.some((secret) => secret !== '' && message.includes(secret)) ? undefined : message;
}

function parse(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function createGatewayClient({
  baseUrl,
  fetch: given,
  timeouts,
}: GatewayClientOptions): GatewayClient {
  const fetch: GatewayFetch = given ?? ((url, request) => globalThis.fetch(url, request));
  const limits: GatewayTimeouts = { ...DEFAULT_TIMEOUTS, ...timeouts };

  function base(): string {
    // Checked at each request so that a wrong setting fails the payment, not the app's start.
    try {
      return checkedBaseUrl(baseUrl);
    } catch (error) {
      throw new PaymentError(`Gateway de pagamento: ${failureDescription(error)}`);
    }
  }

  /** The answer's status and text, read within the time limit. */
  async function exchange(url: string, body: object, signal: AbortSignal) {
    let answer: FetchAnswer;
    try {
      answer = await fetch(url, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
    } catch {
      // The platform's own error may name the address, which carries the API token.
      throw new PaymentError(signal.aborted ? TIMED_OUT : NO_ANSWER);
    }
    const { status } = answer;
    try {
      return { status, text: await answer.text() };
    } catch {
      if (signal.aborted) throw new PaymentError(TIMED_OUT, { status });
      throw new PaymentError(ok(status) ? INVALID_ANSWER : statusDescription(status), { status });
    }
  }

  async function post(
    path: string,
    body: object,
    secrets: string[],
    limit: number,
  ): Promise<unknown> {
    const url = `${base()}${path}`;
    const { status, text } = await withinTime(
      limit,
      (signal) => exchange(url, body, signal),
      () => new PaymentError(TIMED_OUT),
    );
    const json = parse(text);
    if (!ok(status)) {
      throw new PaymentError(statusDescription(status), {
        status,
        gatewayMessage: withoutSecrets(gatewayMessage(json), secrets),
      });
    }
    if (json === undefined) throw new PaymentError(INVALID_ANSWER, { status });
    return json;
  }

  return {
    async paymentToken(body) {
      const answer = await post('/payment_token', body, [body.account_id], limits.token);
      if (!isObject(answer) || typeof answer.id !== 'string' || answer.id === '') {
        throw new PaymentError(INVALID_ANSWER, {
          gatewayMessage: withoutSecrets(gatewayMessage(answer), [body.account_id]),
        });
      }
      return { id: answer.id };
    },
    async charge(apiToken, body) {
      const path = `/charge?api_token=${encodeURIComponent(apiToken)}`;
      const answer = await post(path, body, [apiToken], limits.charge);
      if (!isObject(answer)) throw new PaymentError(INVALID_ANSWER);
      return {
        success: answer.success === true,
        message: withoutSecrets(gatewayMessage(answer), [apiToken]),
      };
    },
  };
}

function ok(status: number): boolean {
  return status >= 200 && status < 300;
}
