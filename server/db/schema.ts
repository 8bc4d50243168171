import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { Personalidade, TipoConta, UserType } from '../../contract/enums';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  email_lower: string;
  password_hash: string;
  name: string;
  telefone: string;
  idade: string;
  cpf: string;
  cidade: string;
  personalidade: Personalidade;
  tipo: UserType;
  hotel: string;
  bio: string;
  foto_key: string | null;
  cadastur: string | null;
  disp: string | null;
  instituicao: string | null;
  tipo_conta: TipoConta | null;
  agencia: string | null;
  conta: string | null;
  digito_verificador: string | null;
  nome_conta: string | null;
  cpf_conta: string | null;
  created_at: number;
  updated_at: number;
  /** Set when the account was deleted: the row is kept, emptied, for the records that name it. */
  deleted_at: Generated<number | null>;
}

export interface PhotosTable {
  key: string;
  owner_id: number | null;
  mime: string;
  size: number;
  created_at: number;
  named_at: number | null;
}

export interface TokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface ToursTable {
  id: Generated<number>;
  user_id: number;
  nome: string;
  data: string;
  hora: string;
  duracao: string;
  cidade: string;
  estado: string;
  qtdturistas: string;
  personalidade: string;
  descricao: string;
  saida: string;
  link: string;
  valor: string;
  foto_key: string | null;
  avaliacao: number | null;
  created_at: number;
  /** `cidade` folded by cityKey, for the match. */
  city_key: Generated<string>;
  /** The IANA zone `data` and `hora` are read in. */
  fuso: Generated<string>;
  /** When it starts, in milliseconds; null for a date the calendar has not got (stored before such dates were refused). */
  starts_at: number | null;
  /** Set when its guide cancelled it with paid places: it is kept, out of every list that sells. */
  cancelled_at: Generated<number | null>;
}

export interface ExperiencesTable {
  id: Generated<number>;
  user_id: number;
  lider: string;
  cliente: string;
  cidade: string;
  estado: string;
  personalidade: string;
  descricao: string;
  link_key: string | null;
  avaliacao: number | null;
  created_at: number;
}

/** A cancelled place is kept as the record of its charge and refund, and holds no place. */
export type EnrolmentStatus = 'pending' | 'confirmed' | 'cancelled';

export interface EnrolmentsTable {
  id: Generated<number>;
  tour_id: number;
  user_id: number;
  created_at: number;
  /** A pending enrolment holds its place while the charge is under way. */
  status: Generated<EnrolmentStatus>;
  invoice_id: string | null;
  amount_cents: number | null;
  charge_status: string | null;
  paid_at: number | null;
  cancelled_at: Generated<number | null>;
  cancelled_by: Generated<'guia' | 'turista' | null>;
}

export type RefundStatus = 'pending' | 'done';

export interface RefundsTable {
  id: Generated<number>;
  invoice_id: string;
  /** The place it pays back, if the charge ever had one. */
  enrolment_id: number | null;
  amount_cents: number | null;
  /** Why the money goes back: `tour_cancelled`, `tourist_cancelled`, `place_gone`, `not_stored`. */
  reason: string;
  status: Generated<RefundStatus>;
  attempts: Generated<number>;
  last_error: string | null;
  created_at: number;
  next_attempt_at: number;
  done_at: number | null;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  tour_id: number;
  body_hash: string;
  status_code: number | null;
  answer: string | null;
  created_at: number;
  charge_ref: string | null;
  enrolment_id: number | null;
}

/** A number the database bumps on every write that changes a cached list. */
export interface ListVersionsTable {
  name: string;
  version: number;
}

/** Which tours a version of the tours' list changed. */
export interface TourChangesTable {
  version: number;
  tour_id: number;
}

/** The live recovery code of an account, as a hash; `tries` counts the codes checked against it. */
export interface ResetCodesTable {
  user_id: number;
  code_hash: string;
  tries: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface MailQueueTable {
  id: Generated<number>;
  /** What the message tells of: `paid`, `cancelled`, `refunded`. */
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  attempts: Generated<number>;
  last_error: string | null;
  created_at: number;
  next_attempt_at: number;
}

export interface Database {
  users: UsersTable;
  photos: PhotosTable;
  tokens: TokensTable;
  tours: ToursTable;
  experiences: ExperiencesTable;
  enrolments: EnrolmentsTable;
  idempotency_keys: IdempotencyKeysTable;
  refunds: RefundsTable;
  list_versions: ListVersionsTable;
  tour_changes: TourChangesTable;
  reset_codes: ResetCodesTable;
  mail_queue: MailQueueTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type PhotoRow = Selectable<PhotosTable>;
export type TourRow = Selectable<ToursTable>;
export type ExperienceRow = Selectable<ExperiencesTable>;
