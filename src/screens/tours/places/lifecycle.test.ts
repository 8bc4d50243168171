/*
 * Checks the two rules that read a tour's start against a given instant: where the tour stands,
 * and whether a place may still be given up. Both take `now` as an argument, so no fake clock is
 * needed.
 */
import { cancellationOpenAt, situacaoAt, type TourTimes } from './lifecycle';

const NOW = Date.parse('2026-12-25T12:00:00-03:00');

describe('where a tour stands', () => {
  // 11:30 in Manaus is 12:30 on Brazil's clock, half an hour after NOW, hence 'ativa'. With an
  // unknown zone the same 11:30 is read on Brazil's clock and has passed. An unreadable start
  // never makes a tour 'realizada'.
  it.each<[string, TourTimes, string]>([
    [
      'over, as the server says',
      { situacao: 'realizada', data: '10/01/2030', hora: '9:00' },
      'realizada',
    ],
    [
      'cancelled, as the server says',
      { situacao: 'cancelada', data: '24/12/2026', hora: '9:00' },
      'cancelada',
    ],
    [
      'said active, its start passed since',
      { situacao: 'ativa', data: '25/12/2026', hora: '12:00' },
      'realizada',
    ],
    ["an older server's, a minute ahead", { data: '25/12/2026', hora: '12:01' }, 'ativa'],
    [
      'in Manaus, an hour behind Brazil',
      { data: '25/12/2026', hora: '11:30', fuso: 'America/Manaus' },
      'ativa',
    ],
    [
      'in an unknown zone, read on Brazil',
      { data: '25/12/2026', hora: '11:30', fuso: 'Marte/Olimpo' },
      'realizada',
    ],
    ["an experience's, to be agreed", { data: 'Combinar', hora: 'Combinar' }, 'ativa'],
    ['on no day of the calendar', { data: '31/02/2026', hora: '9:00' }, 'ativa'],
  ])('reads a tour %s', (_, tour, situacao) => {
    expect(situacaoAt(tour, NOW)).toBe(situacao);
  });
});

describe('whether a place may still be given up', () => {
  // The Manaus case is 24.5 hours ahead; read on Brazil's clock it would be 23.5 and closed.
  it.each<[string, TourTimes, boolean]>([
    ['a day and a minute ahead', { data: '26/12/2026', hora: '12:01' }, true],
    ['exactly a day ahead', { data: '26/12/2026', hora: '12:00' }, false],
    [
      'at 11:30 in Manaus, a day and half an hour ahead',
      { data: '26/12/2026', hora: '11:30', fuso: 'America/Manaus' },
      true,
    ],
    ['already started', { data: '25/12/2026', hora: '9:00' }, false],
    ['with a start the app cannot read', { data: 'Combinar', hora: 'Combinar' }, true],
  ])('%s: %p', (_, tour, open) => {
    expect(cancellationOpenAt(tour, NOW)).toBe(open);
  });
});
