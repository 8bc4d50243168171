import { BackendError, failureText } from '../api/failure';

export interface PaymentErrorOptions {
  status?: number;
  /** What the gateway itself said about the failure, to show to the user. */
  gatewayMessage?: string;
}

/**
 * A payment step that failed. The message is safe to show and to log: it never holds the
 * request, its address or its query (the charge's address carries the API token).
 */
export class PaymentError extends Error {
  readonly status?: number;
  readonly gatewayMessage?: string;

  constructor(message: string, options: PaymentErrorOptions = {}) {
    super(message);
    this.name = 'PaymentError';
    this.status = options.status;
    this.gatewayMessage = options.gatewayMessage;
  }
}

/** The text the failure alert shows: the gateway's own words where it, or the backend for it, gave them. */
export function paymentFailureText(error: unknown): string {
  if (error instanceof PaymentError && error.gatewayMessage) return error.gatewayMessage;
  if (error instanceof BackendError && error.code === 'payment_declined' && error.serverMessage) {
    return error.serverMessage;
  }
  return failureText(error);
}
