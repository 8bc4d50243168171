// No zod here: the app's bundle imports these values.

/** Every `error` a refusal or failure can carry, in its body `{ "error": code }`. */
export const ERROR_CODES = [
  // Raised by the routes.
  'cpf_mismatch',
  'invalid_code',
  'mail_unavailable',
  'email_taken',
  'forbidden',
  'guides_only',
  'invalid_body',
  'invalid_credentials',
  'invalid_photo',
  'not_found',
  'too_many_requests',
  'unauthorized',
  'unsupported_media_type',
  // Raised by an enrolment's payment.
  'payment_required',
  'payment_declined',
  'already_enrolled',
  'sold_out',
  'gateway_unavailable',
  'payment_pending',
  'idempotency_mismatch',
  'tourists_only',
  'tour_past',
  'tour_cancelled',
  // Raised by a tourist's cancellation of a place.
  'cancellation_closed',
  // Raised by the deletion of an account whose password was not given right.
  'wrong_password',
  // Derived from the status of a refusal the framework raises before a route runs.
  'bad_request',
  'conflict',
  'headers_too_large',
  'method_not_allowed',
  'not_acceptable',
  'payload_too_large',
  'request_timeout',
  'uri_too_long',
  // Anything the server did not foresee.
  'internal_error',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

export type ErrorAnswer = { error: ErrorCode; message?: string };
