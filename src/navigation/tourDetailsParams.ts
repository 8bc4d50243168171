import type { Experience, Tour } from '../api/records';

/** The tour record's fields the lists pass on to the details under their own names, in order. */
export const TOUR_DETAILS_FIELDS = [
  'id',
  'nome',
  'data',
  'hora',
  'duracao',
  'cidade',
  'estado',
  'avaliacao',
  'qtdturistas',
  'personalidade',
  'descricao',
  'saida',
  'link',
  'valor',
  'foto',
  'fuso',
  'situacao',
] as const satisfies readonly (keyof Tour)[];

type TourDetailsField = (typeof TOUR_DETAILS_FIELDS)[number];

/** What the lists pass to the tour details route; values come from the tapped record unchanged. */
export type TourDetailsParams = { [K in TourDetailsField]?: Tour[K] | string } & {
  email?: string;
  tryDelete?: boolean;
  btnPagar?: boolean;
  btnExp?: boolean;
  lider_id?: number | string;
};

/** The record parameters every tour list passes, each key present even when the record lacks its value. */
function recordParams(tour: Tour): TourDetailsParams {
  const fields = Object.fromEntries(TOUR_DETAILS_FIELDS.map((field) => [field, tour[field]]));
  return { ...fields, email: tour.user_email };
}

/** Opened from the catalogue `Main`: the details offer enrolment with payment. */
export function catalogueParams(tour: Tour): TourDetailsParams {
  return { ...recordParams(tour), btnPagar: true, btnExp: false };
}

/** Opened from the enrolled tours `MinhasInscricoes`: no flag at all. */
export function enrolledParams(tour: Tour): TourDetailsParams {
  return recordParams(tour);
}

/** Opened from the created tours `MinhasRotas`: the details offer the enrolled tourists and deletion. */
export function createdParams(tour: Tour): TourDetailsParams {
  return { ...recordParams(tour), tryDelete: true };
}

const COMBINAR = 'Combinar';

/** Opened from the experience list `Experiencia`; an experience's photo address is its `link`. */
export function experienceParams(experience: Experience): TourDetailsParams {
  return {
    lider_id: experience.lider_id,
    id: experience.id,
    nome: experience.cliente,
    data: COMBINAR,
    hora: COMBINAR,
    duracao: COMBINAR,
    cidade: experience.cidade,
    estado: experience.estado,
    avaliacao: experience.avaliacao,
    qtdturistas: COMBINAR,
    personalidade: experience.personalidade,
    descricao: experience.descricao,
    saida: COMBINAR,
    link: experience.link,
    valor: COMBINAR,
    foto: experience.link,
    email: experience.user_email,
    btnExp: true,
  };
}
