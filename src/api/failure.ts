export interface BackendErrorOptions {
  status?: number;
  code?: string;
}

/** A request that failed. The message is safe to show and to log: it never holds the request. */
export class BackendError extends Error {
  readonly status?: number;
  readonly code?: string;

  constructor(message: string, options: BackendErrorOptions = {}) {
    super(message);
    this.name = 'BackendError';
    this.status = options.status;
    this.code = options.code;
  }

  static fromStatus(status: number, code?: string): BackendError {
    return new BackendError(statusDescription(status), { status, code });
  }

  static noAnswer(): BackendError {
    return new BackendError('Sem resposta do servidor.');
  }

  static invalidAnswer(status: number): BackendError {
    return new BackendError('Resposta inválida do servidor.', { status });
  }
}

function statusDescription(status: number): string {
  if (status >= 400 && status < 500) return `O servidor recusou o pedido (status ${status}).`;
  if (status >= 500 && status < 600)
    return `O servidor falhou ao atender o pedido (status ${status}).`;
  return `Resposta inesperada do servidor (status ${status}).`;
}

const UNKNOWN_FAILURE = 'Ocorreu um erro inesperado.';

export function failureText(error: unknown): string {
  if (typeof error === 'string') return error.trim() || UNKNOWN_FAILURE;
  // Not `instanceof Error`: errors from another realm (a DOMException from WebCrypto, an iframe) fail it.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message.trim()) return message.trim();
  }
  return UNKNOWN_FAILURE;
}
