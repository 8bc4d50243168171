import { type TourSituacao } from '../../../api/records';
import {
  CANCELLATION_NOTICE_MS,
  DEFAULT_TIME_ZONE,
  knownTimeZone,
  tourStart,
} from '../../../../contract/dates';

/** What the rules read of a tour: the details hold its fields as they were passed, unchecked. */
export interface TourTimes {
  data?: unknown;
  hora?: unknown;
  fuso?: unknown;
  situacao?: unknown;
}

/** The instant the tour starts, or null when its date or time is none (an experience's "Combinar"). */
export function startOf(tour: TourTimes): number | null {
  if (typeof tour.data !== 'string' || typeof tour.hora !== 'string') return null;
  const zone =
    typeof tour.fuso === 'string' && knownTimeZone(tour.fuso) ? tour.fuso : DEFAULT_TIME_ZONE;
  return tourStart(tour.data, tour.hora, zone);
}

/**
 * Where the tour stands at `now`. A tour passed as route parameters carries no `situacao`, and a
 * record read a while ago may still say 'ativa' of a tour whose start has passed since: the start
 * decides then.
 */
export function situacaoAt(tour: TourTimes, now: number): TourSituacao {
  if (tour.situacao === 'cancelada' || tour.situacao === 'realizada') return tour.situacao;
  const start = startOf(tour);
  return start !== null && start <= now ? 'realizada' : 'ativa';
}

/** Whether the tourist may still give the place up; a start the app cannot read is the server's to judge. */
export function cancellationOpenAt(tour: TourTimes, now: number): boolean {
  const start = startOf(tour);
  return start === null || start - now > CANCELLATION_NOTICE_MS;
}
