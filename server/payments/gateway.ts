/** The charge as the gateway answered it. */
export type ChargeResult =
  { approved: true; invoiceId: string; message: string } | { approved: false; message: string };

export interface ChargeRequest {
  token: string;
  email: string;
  description: string;
  priceCents: number;
  payer: { name: string; email: string; cpf: string };
}

export interface GatewayClient {
  charge(request: ChargeRequest): Promise<ChargeResult>;
  refund(invoiceId: string): Promise<void>;
}

/** The gateway could not be reached, timed out or failed: a charge may or may not have been made. */
export class GatewayUnavailable extends Error {
  constructor(reason: string) {
    super(`gateway unavailable: ${reason}`);
    this.name = 'GatewayUnavailable';
  }
}

export interface GatewaySettings {
  baseUrl: string;
  apiToken: string;
  timeoutMs: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The gateway's own words of a refusal: `message`, or the field messages of `errors`. */
function refusalMessage(body: unknown): string | undefined {
  if (!isObject(body)) {
    return undefined;
  }
  if (typeof body.message === 'string' && body.message.trim()) {
    return body.message;
  }
  if (isObject(body.errors)) {
    const parts = Object.entries(body.errors).flatMap(([field, messages]) =>
      (Array.isArray(messages) ? messages : [messages])
        .filter((text): text is string => typeof text === 'string')
        .map((text) => `${field} ${text}`),
    );
    return parts.length > 0 ? parts.join('; ') : undefined;
  }
  return undefined;
}

export function createGatewayClient(settings: GatewaySettings): GatewayClient {
  const url = (path: string) =>
    `${settings.baseUrl}${path}?api_token=${encodeURIComponent(settings.apiToken)}`;

  // The reason names the kind of failure only: the address carries the API token.
  async function post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      response = await fetch(url(path), {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      throw new GatewayUnavailable(timedOut ? 'timed out' : 'not reachable');
    }
    let parsed: unknown = undefined;
    try {
      parsed = await response.json();
    } catch {
      // An answer that is not JSON is judged by its status alone.
    }
    return { status: response.status, body: parsed };
  }

  return {
    async charge(request) {
      const answer = await post('/charge', {
        token: request.token,
        email: request.email,
        items: [{ description: request.description, quantity: 1, price_cents: request.priceCents }],
        payer: request.payer,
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
          return { approved: false, message: refusalMessage(body) ?? 'Pagamento recusado' };
        }
      }
      // The gateway refused the card or the token as such: nothing was charged.
      if (answer.status === 402 || answer.status === 422) {
        return { approved: false, message: refusalMessage(body) ?? 'Pagamento recusado' };
      }
      throw new GatewayUnavailable(`answered ${answer.status}`);
    },

    async refund(invoiceId) {
      const answer = await post(`/invoices/${encodeURIComponent(invoiceId)}/refund`, {});
      if (answer.status !== 200) {
        throw new GatewayUnavailable(`refund answered ${answer.status}`);
      }
    },
  };
}
