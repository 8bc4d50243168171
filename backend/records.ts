export type UserType = 'Turista' | 'Guia';

export const PERSONALIDADES = [
  'Aventureiro',
  'Cultural',
  'Baladeiro',
  'Tradicional',
  'Gastronômico',
] as const;

export type Personalidade = (typeof PERSONALIDADES)[number];

// Type aliases rather than interfaces, so that they count as JSON objects for the client.

export type User = {
  id: number | string;
  name: string;
  email: string;
  idade: string;
  cidade: string;
  personalidade: Personalidade;
  tipo: UserType;
  bio: string;
  foto: string;
  cadastur?: string;
};

export type TouristRegistration = {
  name: string;
  email: string;
  password: string;
  telefone: string;
  idade: string;
  cpf: string;
  cidade: string;
  personalidade: Personalidade;
  tipo: 'Turista';
  hotel: string;
  bio: string;
  foto: string;
};

export type GuideRegistration = {
  name: string;
  email: string;
  password: string;
  telefone: string;
  idade: string;
  cpf: string;
  cadastur: string;
  cidade: string;
  personalidade: Personalidade;
  tipo: 'Guia';
  disp: string;
  bio: string;
  instituicao: string;
  tipoConta: string;
  agencia: string;
  conta: string;
  digitoVerificador: string;
  nomeConta: string;
  cpfConta: string;
  foto: string;
};

export type Registration = TouristRegistration | GuideRegistration;

export type UserUpdate = {
  name: string;
  idade: string;
  cidade: string;
  bio: string;
  foto?: string;
};

/** Ids arrive as numbers from some answers and as text from others (route parameters, storage). */
export function sameId(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}
