import { gatewayWords } from '../../contract/gatewayWords';
import { isObject } from '../../contract/objects';
import { withinTime } from '../../contract/timeLimit';

/** The charge as the gateway answered it. */
export type ChargeResult =
  { approved: true; invoiceId: string; message: string } | { approved: false; message: string };

export interface ChargeRequest {
  token: string;
  /** Our reference for the charge: the gateway answers a repeat with the first invoice. */
  orderId: string;
  email: string;
  description: string;
  priceCents: number;
  /** The paying tourist; `cpf` as the account holds it, punctuated or not. */
  payer: { name: string; email: string; cpf: string };
}

/** The invoice a charge made under our reference, if the gateway has one. */
export type FoundCharge = { invoiceId: string; status: string } | null;

/** An invoice of the account, as a listing of the gateway gives it. */
export interface ListedCharge {
  invoiceId: string;
  orderId: string | null;
  status: string;
}

export interface GatewayClient {
  charge(request: ChargeRequest): Promise<ChargeResult>;
  /** Resolves once the gateway holds the invoice as refunded, asked now or before. */
  refund(invoiceId: string): Promise<void>;
  findCharge(orderId: string): Promise<FoundCharge>;
  /** The account's invoices created at or after `since`, a page at a time. */
  listCharges(since: number, page: { limit: number; start: number }): Promise<ListedCharge[]>;
  /** Throws GatewayCredentialsRefused when the gateway does not take the API token. */
  checkCredentials(): Promise<void>;
}

/**
 * The gateway could not be reached, timed out or failed. `mayHaveCharged` is false only when the
 * request never reached it (the connection was refused), so nothing can have been charged.
 */
export class GatewayUnavailable extends Error {
  constructor(
    reason: string,
    readonly mayHaveCharged = true,
  ) {
    super(`gateway unavailable: ${reason}`);
    this.name = 'GatewayUnavailable';
  }
}

/**
 * The gateway refused the API token (401 or 403): it did nothing, and will do nothing until the
 * token is put right, so nothing was charged.
 */
export class GatewayCredentialsRefused extends GatewayUnavailable {
  constructor(readonly status: number) {
    super(`the gateway refused the API token (${status}): check GATEWAY_API_TOKEN`, false);
    this.name = 'GatewayCredentialsRefused';
  }
}

// Read by shape: fetch's errors may come from another realm than this module's Error.
function refusedConnection(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return cause?.code === 'ECONNREFUSED';
}

export interface GatewaySettings {
  baseUrl: string;
  apiToken: string;
  timeoutMs: number;
}

export function createGatewayClient(settings: GatewaySettings): GatewayClient {
  const url = (path: string, query: Record<string, string> = {}) => {
    const search = new URLSearchParams(query).toString();
    return `${settings.baseUrl}${path}${search ? `?${search}` : ''}`;
  };
  // The gateway's recommended way: the API token as the user of HTTP Basic, no password.
  const authorization = `Basic ${Buffer.from(`${settings.apiToken}:`).toString('base64')}`;

  // The reason names the kind of failure only, never the request, which carries the API token.
  async function send(
    method: 'GET' | 'POST',
    address: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }> {
    const exchange = async (signal: AbortSignal) => {
      const response = await fetch(address, {
        method,
        headers: {
          accept: 'application/json',
          authorization,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
      // An answer that is not JSON is judged by its status alone.
      const parsed: unknown = await response.json().catch(() => undefined);
      return { status: response.status, parsed };
    };
    let answer: { status: number; parsed: unknown };
    try {
      answer = await withinTime(
        settings.timeoutMs,
        exchange,
        () => new GatewayUnavailable('timed out'),
      );
    } catch (error) {
      if (error instanceof GatewayUnavailable) throw error;
      throw new GatewayUnavailable('not reachable', !refusedConnection(error));
    }
    const { status, parsed } = answer;
    if (status === 401 || status === 403) {
      throw new GatewayCredentialsRefused(status);
    }
    return { status, body: parsed };
  }

  return {
    async charge(request) {
      const answer = await send('POST', url('/charge'), {
        token: request.token,
        order_id: request.orderId,
        email: request.email,
        items: [{ description: request.description, quantity: 1, price_cents: request.priceCents }],
        // The gateway reads the document as digits only.
        payer: {
          name: request.payer.name,
          email: request.payer.email,
          cpf_cnpj: request.payer.cpf.replace(/\D/g, ''),
        },
        json: true,
      });
      const body = answer.body;
      if (answer.status === 200 && isObject(body)) {
        if (body.success === true && typeof body.invoice_id === 'string' && body.invoice_id) {
          return {
            approved: true,
            invoiceId: body.invoice_id,
            message: typeof body.message === 'string' ? body.message : '',
          };
        }
        if (body.success === false) {
          return { approved: false, message: gatewayWords(body) ?? 'Pagamento recusado' };
        }
      }
      // The gateway refused the card, the token or the request as such: nothing was charged.
      if (answer.status === 400 || answer.status === 402 || answer.status === 422) {
        return { approved: false, message: gatewayWords(body) ?? 'Pagamento recusado' };
      }
      throw new GatewayUnavailable(`answered ${answer.status}`);
    },

    async refund(invoiceId) {
      const invoice = `/invoices/${encodeURIComponent(invoiceId)}`;
      const answer = await send('POST', url(`${invoice}/refund`), {});
      if (answer.status === 200) {
        return;
      }
      // The gateway refuses a refund already made; the invoice tells whether it stands.
      const found = await send('GET', url(invoice));
      if (found.status === 200 && isObject(found.body) && found.body.status === 'refunded') {
        return;
      }
      throw new GatewayUnavailable(`refund answered ${answer.status}`);
    },

    async listCharges(since, page) {
      const answer = await send(
        'GET',
        url('/invoices', {
          created_at_from: new Date(since).toISOString(),
          limit: String(page.limit),
          start: String(page.start),
          'sortBy[created_at]': 'asc',
        }),
      );
      const items = isObject(answer.body) ? answer.body.items : undefined;
      if (answer.status !== 200 || !Array.isArray(items)) {
        throw new GatewayUnavailable(`listing answered ${answer.status}`);
      }
      return items.flatMap((item): ListedCharge[] =>
        isObject(item) && typeof item.id === 'string' && typeof item.status === 'string'
          ? [
              {
                invoiceId: item.id,
                orderId: typeof item.order_id === 'string' ? item.order_id : null,
                status: item.status,
              },
            ]
          : [],
      );
    },

    async checkCredentials() {
      await send('GET', url('/invoices', { limit: '1' }));
    },

    async findCharge(orderId) {
      const answer = await send('GET', url('/invoices', { query: orderId }));
      const items = isObject(answer.body) ? answer.body.items : undefined;
      if (answer.status !== 200 || !Array.isArray(items)) {
        throw new GatewayUnavailable(`look-up answered ${answer.status}`);
      }
      // The search may match more than the reference; only an exact one counts.
      const found = items.find(
        (item): item is { id: string; status: string } =>
          isObject(item) &&
          item.order_id === orderId &&
          typeof item.id === 'string' &&
          typeof item.status === 'string',
      );
      return found ? { invoiceId: found.id, status: found.status } : null;
    },
  };
}

/**
 * Refuses to go on when the gateway says the API token is wrong: every purchase would fail. A
 * gateway that cannot be reached now may be back by the first purchase, so that only warns.
 */
export async function checkGatewayCredentials(
  gateway: GatewayClient,
  log: { warn(message: string): void },
): Promise<void> {
  try {
    await gateway.checkCredentials();
  } catch (error) {
    if (error instanceof GatewayCredentialsRefused) {
      throw new Error(
        `the payment gateway refused GATEWAY_API_TOKEN (${error.status}): set the API token of the gateway account; the server does not start with a token every charge would fail with`,
      );
    }
    log.warn(
      `the gateway's credentials could not be checked: ${error instanceof Error ? error.message : 'unknown'}`,
    );
  }
}
