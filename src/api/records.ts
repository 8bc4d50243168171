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

/** The durations a tour can have, in the order the picker shows them. */
export const DURACOES = [
  '30',
  '1:00',
  '1:30',
  '2:00',
  '2:30',
  '3:00',
  '3:30',
  '4:00 ou +',
] as const;

export type Duracao = (typeof DURACOES)[number];

export type Tour = {
  id: number | string;
  nome: string;
  data: string;
  hora: string;
  duracao: string;
  cidade: string;
  estado: string;
  qtdturistas: string | number;
  personalidade: string;
  descricao: string;
  saida: string;
  link: string;
  valor: string;
  foto: string;
  avaliacao: unknown;
  user_email: string;
};

/** What creating a tour sends: the guide comes from the token, the id and rating from the server. */
/** The fields POST /createRota sends, in their order; nothing else travels. */
export const NEW_TOUR_FIELDS = [
  'nome',
  'data',
  'hora',
  'duracao',
  'cidade',
  'estado',
  'qtdturistas',
  'personalidade',
  'descricao',
  'saida',
  'link',
  'valor',
  'foto',
] as const;

export type NewTour = { [K in (typeof NEW_TOUR_FIELDS)[number]]: string };

export type Experience = {
  id: number | string;
  lider: string;
  lider_id: number | string;
  cliente: string;
  cidade: string;
  estado: string;
  personalidade: string;
  descricao: string;
  /** The experience's photo address. */
  link: string;
  avaliacao: unknown;
  user_email: string;
};

export type NewExperience = {
  lider: string;
  lider_id: number | string;
  cliente: string;
  cidade: string;
  estado: string;
  personalidade: string;
  descricao: string;
  link: string;
};

export type Enrolment = {
  rota_id: number | string;
  user_email: string;
  id?: number | string;
};

/** What a screen keeps after the picker; image is the photo's local address. */
export type PickedPhoto = {
  image: string | null;
  name: string;
  type: string;
};

export const NO_PHOTO: PickedPhoto = Object.freeze({ image: null, name: '', type: '' });

/** Ids arrive as numbers from some answers and as text from others (route parameters, storage). */
export function sameId(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}
