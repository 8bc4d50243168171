// No zod here: the app's bundle imports these values.

/** Longest (and, where named, shortest) text the server takes in each field, in characters. */
export const LIMITS = {
  email: 254,
  password: { min: 6, max: 128 },
  name: 120,
  telefone: 30,
  idade: 10,
  /** A person's, a tour's or an experience's city. */
  cidade: 120,
  bio: 200,
  hotel: 120,
  disp: 200,
  instituicao: 120,
  agencia: 20,
  conta: 30,
  digitoVerificador: 10,
  nomeConta: 120,
  /** The CPF a password reset is checked against, as typed. */
  resetCpf: 20,
  /** A CPF or CNPJ with its punctuation, or a Cadastur number. */
  document: 18,
  photoAddress: 2048,
  /** The name a stored photo is served under. */
  photoName: 64,
  tourName: 22,
  experienceName: 22,
  estado: 2,
  descricao: 200,
  /** A tour's meeting point. */
  saida: 200,
  /** The link a guide may add to a tour. */
  link: 2048,
  /** A tour's places and price as typed, blanks around included. */
  qtdturistas: 10,
  valor: 20,
  /** "DD/MM/YYYY" and "HH:mm". */
  date: 10,
  time: 5,
  /** An IANA time zone name, such as "America/Sao_Paulo". */
  timeZone: 64,
  /** A personality filter: no personality is longer. */
  personalidade: 40,
  /** The payment token the gateway hands the phone. */
  paymentToken: 200,
  /** Digits in a record id: more would not fit a SQLite integer exactly. */
  idDigits: 15,
} as const;

// Every pattern is anchored and no two neighbouring parts can match the same character, so a
// check reads each character once: a long text costs its length, never its square.
//
// The patterns travel in the API's description to validators in other languages, where `\d`,
// `\s` and `\p{…}` mean other sets (or nothing): only explicit characters and ranges are used,
// each written as JavaScript reads `\s` and `\p{Cc}`.
/** The blanks JavaScript's `\s` matches. */
const BLANKS = String.raw`\t\n\v\f\r \xa0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff`;
/** The control characters, Unicode's `Cc`. */
const CONTROLS = String.raw`\x00-\x1f\x7f-\x9f`;
const EMAIL_CHAR = `[^${BLANKS}${CONTROLS}@]`;
const EMAIL_LABEL = `[^${BLANKS}${CONTROLS}@.]+`;
const SPACE = `[${BLANKS}]*`;
const CPF = String.raw`[0-9]{3}\.[0-9]{3}\.[0-9]{3}-[0-9]{2}`;
const CNPJ = String.raw`[0-9]{2}\.[0-9]{3}\.[0-9]{3}/[0-9]{4}-[0-9]{2}`;

export const PATTERNS = {
  /** No blank and no control character; the domain's labels are separated by single dots. */
  email: new RegExp(`^${EMAIL_CHAR}+@${EMAIL_LABEL}(\\.${EMAIL_LABEL})+$`),
  /** A CPF or a CNPJ, each written with its punctuation: the forms take either in both fields. */
  cpf: new RegExp(`^(${CPF}|${CNPJ})$`),
  cnpj: new RegExp(`^${CNPJ}$`),
  /** A Cadastur number or a CNPJ. */
  cadastur: new RegExp(`^([0-9]{2}\\.[0-9]{6}\\.[0-9]{2}-[0-9]|${CNPJ})$`),
  /** A day 00-31 and a month 00-12, as the app's date mask lets through. */
  date: /^([012][0-9]|3[01])\/(0[0-9]|1[012])\/[0-9]{4}$/,
  /** A one- or two-digit hour. */
  time: /^([01]?[0-9]|2[0-3]):[0-5][0-9]$/,
  /** A whole number of at least 1, blanks around ignored. */
  places: new RegExp(`^${SPACE}\\+?0*[1-9][0-9]*${SPACE}$`),
  /** A price of at least one cent, in reais with at most two decimals after a point, blanks around ignored. */
  price: new RegExp(
    `^${SPACE}\\+?0*([1-9][0-9]*(\\.[0-9]{0,2})?|\\.(0[1-9]|[1-9][0-9]?))${SPACE}$`,
  ),
  /** Some character that is not a blank. */
  notBlank: new RegExp(`[^${BLANKS}]`),
  id: new RegExp(`^[0-9]{1,${LIMITS.idDigits}}$`),
  digits: /^[0-9]+$/,
} as const;
