import type { Experience, Tour } from '../../api/records';

/** What one card shows: its photo address, its name and two columns of three lines. */
export interface CardContent {
  photo: string | undefined;
  name: string;
  left: readonly [string, string, string];
  right: readonly [string, string, string];
}

/** Records come from the backend unchecked: a missing or null value shows as nothing. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The create-tour form stores half an hour as "30", which reads as minutes, not hours. */
export function duracaoLine(duracao: unknown): string {
  const value = shown(duracao);
  if (value === '') return 'Duração: ';
  return value === '30' ? 'Duração: 30 minutos' : `Duração: ${value} horas`;
}

export function tourCardContent(tour: Tour): CardContent {
  return {
    photo: tour.foto || undefined,
    name: shown(tour.nome),
    left: [
      `Data: ${shown(tour.data)}`,
      `Cidade: ${shown(tour.cidade)}`,
      `Quantidade de turistas: ${shown(tour.qtdturistas)}`,
    ],
    right: [
      `Hora: ${shown(tour.hora)}`,
      duracaoLine(tour.duracao),
      `Personalidade: ${shown(tour.personalidade)}`,
    ],
  };
}

export function experienceCardContent(experience: Experience): CardContent {
  return {
    photo: experience.link || undefined,
    name: shown(experience.cliente),
    left: [
      'Data: Combinar',
      `Cidade: ${shown(experience.cidade)}`,
      'Quantidade de turistas: Combinar',
    ],
    right: ['Hora: Combinar', 'Duração: Combinar', 'Personalidade: Combinar'],
  };
}
