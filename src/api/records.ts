import type * as experiences from '../../contract/experiences';
import type * as tours from '../../contract/tours';
import type * as users from '../../contract/users';

export {
  BANCOS,
  DURACOES,
  PERSONALIDADES,
  TIPOS_CONTA,
  TIPOS_USUARIO,
  type Banco,
  type Duracao,
  type Personalidade,
  type TipoConta,
  type TourSituacao,
  type UserType,
} from '../../contract/enums';
export { ERROR_CODES, type ErrorAnswer, type ErrorCode } from '../../contract/errors';
export { LIMITS, PATTERNS } from '../../contract/limits';
export { isValidCadastur, isValidDocument, sameDocument } from '../../contract/documents';
export type { AccountExport, TouristRegistration, UserUpdate } from '../../contract/users';

/** `T` with the fields of `W` in place of its own. */
type Widen<T, W> = { [K in keyof (Omit<T, keyof W> & W)]: (Omit<T, keyof W> & W)[K] };

// Where the app holds a record more loosely than the server answers or takes it: ids come back
// as text from route parameters and storage, and a form's values stay text until the server
// checks them.
export type User = Widen<users.User, { id: number | string; cadastur?: string }>;
export type GuideRegistration = Widen<users.GuideRegistration, { tipoConta: string }>;
export type Registration = users.TouristRegistration | GuideRegistration;
export type Tour = Widen<tours.Tour, { id: number | string; qtdturistas: string | number }>;
export type Enrolment = Widen<tours.Enrolment, { id?: number | string; rota_id: number | string }>;
export type Payment = tours.Payment;
export type Refund = tours.Refund;
export type Cancellation = tours.Cancellation;
export type TourDeletion = tours.TourDeletion;
export type Experience = Widen<
  experiences.Experience,
  { id: number | string; lider_id: number | string }
>;
export type NewExperience = Widen<experiences.NewExperience, { personalidade: string }>;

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
] as const satisfies readonly (keyof tours.NewTour)[];

// The app's tours are Brazil's: it leaves the time zone to the server's default.
type Unsent = Exclude<keyof tours.NewTour, (typeof NEW_TOUR_FIELDS)[number] | 'fuso'>;
/** Text in every field; `never` once the server takes a field the list above lacks. */
export type NewTour = [Unsent] extends [never]
  ? { [K in (typeof NEW_TOUR_FIELDS)[number]]: string }
  : never;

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
