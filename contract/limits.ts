// No zod here: the app's bundle imports these values.

/** Longest (and, where named, shortest) text the server takes in each field, in characters. */
export const LIMITS = {
  email: 254,
  password: { min: 6, max: 128 },
  name: 120,
  telefone: 30,
  idade: 10,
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
  photoAddress: 2048,
  tourName: 22,
  experienceName: 22,
  estado: 2,
  descricao: 200,
  /** Digits in a record id: more would not fit a SQLite integer exactly. */
  idDigits: 15,
} as const;

export const PATTERNS = {
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  /** A CPF or a CNPJ, each written with its punctuation: the forms take either in both fields. */
  cpf: /^(\d{3}\.\d{3}\.\d{3}-\d{2}|\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2})$/,
  /** A Cadastur number or a CNPJ. */
  cadastur: /^(\d{2}\.\d{6}\.\d{2}-\d|\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2})$/,
  /** A day 00-31 and a month 00-12, as the app's date mask lets through. */
  date: /^([012]\d|3[01])\/(0\d|1[012])\/\d{4}$/,
  /** A one- or two-digit hour. */
  time: /^([01]?\d|2[0-3]):[0-5]\d$/,
  /** A number that reads as a decimal once surrounding blanks are ignored. */
  decimal: /^\s*-?(\d+\.?\d*|\.\d+)\s*$/,
  id: new RegExp(`^[0-9]{1,${LIMITS.idDigits}}$`),
  digits: /^[0-9]+$/,
} as const;
