/*
 * Compares the route parameters built from a tour or an experience with expected objects written
 * out in full. One case per list uses a fully filled tour, and another uses a record holding
 * nothing but its id. Experiences have a test of their own.
 */
import type { Experience, Tour } from '../api/records';
import { experience, tour } from '../test-utils/tourFixtures';
import {
  catalogueParams,
  createdParams,
  enrolledParams,
  experienceParams,
  type TourDetailsParams,
} from './tourDetailsParams';

const RECORD_KEYS = [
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
  'email',
];

/**
 * The overrides fill the fields a plain fixture may leave open, so the comparison covers them with
 * real values.
 */
const full = tour(9, {
  link: 'https://guia.example/rota',
  avaliacao: 4.5,
  fuso: 'America/Manaus',
  situacao: 'realizada',
});

/**
 * Spelled out instead of copied from `full`, so a change in the fixture shows up as a difference
 * here.
 */
const fromRecord = {
  id: 9,
  nome: 'Rota 9',
  data: '12/10/2030',
  hora: '9:00',
  duracao: '2:00',
  cidade: 'Salvador',
  estado: 'BA',
  avaliacao: 4.5,
  qtdturistas: '8',
  personalidade: 'Cultural',
  descricao: 'Um passeio',
  saida: 'Praça da Sé',
  link: 'https://guia.example/rota',
  valor: '120.50',
  foto: 'https://api.test/files/rota-9.jpg',
  fuso: 'America/Manaus',
  situacao: 'realizada',
  email: 'guia@exemplo.com.br',
};

describe('the tour details parameters of each list', () => {
  it.each<[string, (tour: Tour) => TourDetailsParams, TourDetailsParams]>([
    ['the catalogue', catalogueParams, { ...fromRecord, btnPagar: true, btnExp: false }],
    ['the enrolled tours', enrolledParams, fromRecord],
    ['the created tours', createdParams, { ...fromRecord, tryDelete: true }],
  ])('%s passes exactly its record fields and flags', (_, params, expected) => {
    // Strict equality also counts a key whose value is undefined, which `toEqual` would overlook.
    expect(params(full)).toStrictEqual(expected);
  });

  it.each([
    ['the catalogue', catalogueParams],
    ['the enrolled tours', enrolledParams],
    ['the created tours', createdParams],
  ])(
    '%s passes a field the record lacks as a key without a value, not leaving it out',
    (_, params) => {
      // The cast lets a record with only an id pass for a whole tour.
      const bare = { id: 3 } as Tour;
      const passed = params(bare);
      // Reading a property cannot tell a missing key from an undefined value, so the keys
      // themselves are listed; `arrayContaining` leaves room for a list's extra flags.
      expect(Object.keys(passed)).toEqual(expect.arrayContaining(RECORD_KEYS));
      expect(passed.data).toBeUndefined();
      expect(passed.email).toBeUndefined();
    },
  );

  it('the experiences pass "Combinar" for what an experience leaves open, its photo as both link and foto', () => {
    const record: Experience = experience(4, { avaliacao: 3 });
    expect(experienceParams(record)).toStrictEqual({
      lider_id: 1,
      id: 4,
      nome: 'Experiência 4',
      data: 'Combinar',
      hora: 'Combinar',
      duracao: 'Combinar',
      cidade: 'Olinda',
      estado: 'PE',
      avaliacao: 3,
      qtdturistas: 'Combinar',
      personalidade: 'Baladeiro',
      descricao: 'Frevo',
      saida: 'Combinar',
      link: 'https://api.test/files/exp-4.jpg',
      valor: 'Combinar',
      foto: 'https://api.test/files/exp-4.jpg',
      email: 'guia@exemplo.com.br',
      btnExp: true,
    });
  });
});
