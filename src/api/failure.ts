import { ERROR_CODES, type ErrorCode } from '../../contract/errors';

export interface BackendErrorOptions {
  status?: number;
  code?: string;
  /** The server's own words beside its code, such as the gateway's reason for a declined card. */
  serverMessage?: string;
  /** Nothing came back: no connection, or no server at the address. */
  unanswered?: boolean;
}

/** A request that failed. The message is safe to show and to log: it never holds the request. */
export class BackendError extends Error {
  readonly status?: number;
  readonly code?: string;
  readonly serverMessage?: string;
  readonly unanswered: boolean;

  constructor(message: string, options: BackendErrorOptions = {}) {
    super(message);
    this.name = 'BackendError';
    this.status = options.status;
    this.code = options.code;
    this.serverMessage = options.serverMessage;
    this.unanswered = options.unanswered ?? false;
  }

  static fromStatus(status: number, code?: string, serverMessage?: string): BackendError {
    return new BackendError(statusDescription(status), { status, code, serverMessage });
  }

  /** No answer came: the phone is offline, or the server cannot be reached. */
  static noAnswer(): BackendError {
    return new BackendError('Sem resposta do servidor.', { unanswered: true });
  }

  /** Waited longer than the request's limit: handled like any request that got no answer. */
  static timedOut(): BackendError {
    return new BackendError('O servidor demorou demais para responder. Tente de novo.');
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

/** What a failure says of itself, for the debug log and for errors built on it. */
export function failureDescription(error: unknown): string {
  if (typeof error === 'string') return error.trim() || UNKNOWN_FAILURE;
  // Not `instanceof Error`: errors from another realm (a DOMException from WebCrypto, an iframe) fail it.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message.trim()) return message.trim();
  }
  return UNKNOWN_FAILURE;
}

/** The reasons the server gives, in `{ error: code }`, as the user reads them. */
const CODE_TEXTS: Readonly<Record<ErrorCode, string>> = {
  cpf_mismatch: 'O CPF informado não confere com o do cadastro.',
  invalid_code: 'Código inválido ou expirado. Peça um novo código.',
  mail_unavailable: 'Não foi possível enviar o e-mail agora. Tente de novo em alguns minutos.',
  email_taken: 'Este e-mail já está cadastrado.',
  forbidden: 'Você não tem permissão para fazer isso.',
  guides_only: 'Apenas guias de turismo podem fazer isso.',
  invalid_body: 'Alguns dados enviados são inválidos. Confira e tente de novo.',
  invalid_credentials: 'E-mail ou senha incorretos.',
  invalid_photo: 'A foto enviada não é uma imagem válida.',
  not_found: 'O que você procurou não foi encontrado.',
  too_many_requests: 'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.',
  unauthorized: 'Sua sessão não é mais válida. Entre novamente.',
  unsupported_media_type: 'Esse tipo de arquivo não é aceito.',
  payment_required: 'O pagamento é obrigatório para se inscrever nesta rota.',
  payment_declined: 'O pagamento não foi aprovado.',
  already_enrolled: 'Você já está inscrito nesta rota.',
  sold_out: 'Não há mais vagas nesta rota.',
  gateway_unavailable: 'O serviço de pagamento não respondeu. Nada foi cobrado; tente de novo.',
  payment_pending:
    'Ainda não conseguimos confirmar o seu pagamento. Se ele foi aprovado, a inscrição aparece em Meus passeios em alguns minutos; se não, nada fica cobrado.',
  idempotency_mismatch: 'Este pagamento já foi usado para outro pedido. Tente de novo.',
  tourists_only: 'Apenas turistas podem se inscrever em passeios.',
  tour_past: 'Este passeio já aconteceu.',
  tour_cancelled: 'Este passeio foi cancelado pelo guia.',
  cancellation_closed:
    'Não é mais possível cancelar: faltam menos de 24 horas para o início do passeio.',
  wrong_password: 'Senha incorreta. A conta não foi excluída.',
  bad_request: 'O servidor não entendeu o pedido. Tente de novo.',
  conflict: 'O pedido conflita com o que o servidor já tem. Atualize e tente de novo.',
  headers_too_large: 'O pedido é grande demais para o servidor.',
  method_not_allowed: 'O servidor não aceita esse pedido.',
  not_acceptable: 'O servidor não sabe responder nesse formato.',
  payload_too_large: 'O envio é grande demais. Escolha uma foto menor.',
  request_timeout: 'O envio demorou demais. Tente de novo.',
  uri_too_long: 'O pedido é grande demais para o servidor.',
  internal_error: 'O servidor falhou ao atender o pedido. Tente de novo mais tarde.',
};

const isErrorCode = (code: string): code is ErrorCode =>
  (ERROR_CODES as readonly string[]).includes(code);

const NO_CONNECTION = 'Sem conexão com o servidor. Confira sua internet e tente de novo.';

/** The reason a refusal without a code the app knows stands for, as the server would name it. */
const CODE_OF_STATUS: Readonly<Partial<Record<number, ErrorCode>>> = {
  401: 'unauthorized',
  404: 'not_found',
  429: 'too_many_requests',
};

/** A screen's own words for some reasons, where it knows what they mean there. */
export type FailureTexts = Readonly<Partial<Record<ErrorCode, string>>>;

function reasonOf(error: BackendError): ErrorCode | undefined {
  // A lookup by own code only: a code such as "constructor" must not reach an object's members.
  if (error.code && isErrorCode(error.code)) return error.code;
  return error.status === undefined ? undefined : CODE_OF_STATUS[error.status];
}

/**
 * The text an alert shows for a failure: the server's reason where it gave one the app knows,
 * in the screen's own words where `own` has them; else what the failure says of itself (no
 * connection, a timeout, an answer the app cannot read).
 */
export function failureText(error: unknown, own: FailureTexts = {}): string {
  if (error instanceof BackendError && error.unanswered) return NO_CONNECTION;
  const reason = error instanceof BackendError ? reasonOf(error) : undefined;
  if (reason === undefined) return failureDescription(error);
  return own[reason] ?? CODE_TEXTS[reason];
}
