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

export type EnrolmentStatus = 'pending' | 'confirmed';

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

export interface Database {
  users: UsersTable;
  photos: PhotosTable;
  tokens: TokensTable;
  tours: ToursTable;
  experiences: ExperiencesTable;
  enrolments: EnrolmentsTable;
  idempotency_keys: IdempotencyKeysTable;
  list_versions: ListVersionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type PhotoRow = Selectable<PhotosTable>;
export type TourRow = Selectable<ToursTable>;
export type ExperienceRow = Selectable<ExperiencesTable>;
