/*
 * Compares each form's rules with the server's own check on the request body, so that a difference
 * between the two shows up here. A FormCase joins the two sides: rules judge the typed values,
 * body turns them into a request and server judges that. closed hides each form's value type,
 * which lets FORMS and FIELDS hold all five together. Three rounds follow: the filled forms as
 * they are, each listed text in its field, and random texts, many of them close to the listed
 * ones.
 */
import * as fc from 'fast-check';
import type { z } from 'zod';

import { newExperience } from '../../contract/experiences';
import { newTour } from '../../contract/tours';
import {
  documentsValid,
  guideRegistration,
  touristRegistration,
  userUpdate,
} from '../../contract/users';
import { requestSchema } from '../../server/jsonSchema';
import { AJV_OPTIONS } from '../../server/schemaCompilers';
import { loadValidatorSelector } from '../../server/schemaLibraries';
import { validate, type FormRules, type FormValues } from '../forms';
import {
  FILLED_EXPERIENCE,
  FILLED_GUIDE,
  FILLED_TOUR,
  FILLED_TOURIST,
} from '../testing/filledForms';
import { CADASTRO_LIDER_RULES, type CadastroLiderValues } from './accounts/CadastroLider/rules';
import { CADASTRO_TUR_RULES, type CadastroTurValues } from './accounts/CadastroTur/rules';
import { PERFIL_RULES, type PerfilValues } from './accounts/EditarPerfil/flow';
import { guideBody, touristBody } from './accounts/registration/flow';
import { experienciaBody } from './experiences/CadastrarExperiencia/flow';
import {
  CADASTRAR_EXPERIENCIA_RULES,
  type CadastrarExperienciaValues,
} from './experiences/CadastrarExperiencia/rules';
import { rotaBody } from './tours/CadastroRota/flow';
import { CADASTRO_ROTA_RULES, type CadastroRotaValues } from './tours/CadastroRota/rules';

// Noon in Brazil: the filled tour is years ahead.
const NOW = new Date('2026-12-25T12:00:00-03:00');

// A tour's date is judged against the clock, so a fixed one keeps 01/01/2020 past and 12/10/2030
// ahead whenever the tests run.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

/** The request body check the server runs: Fastify's Ajv with the server's options. */
function serverCheck(schema: z.ZodType, after: (body: never) => boolean = () => true) {
  const check = loadValidatorSelector()()({}, { customOptions: AJV_OPTIONS })({
    schema: requestSchema(schema),
    method: 'POST',
    url: '/',
    httpPart: 'body',
  }) as (body: unknown) => boolean;
  // after sees only bodies the schema has accepted. Declaring its parameter as never lets a check
  // for any body type be passed in, hence the cast.
  return (body: unknown) => check(body) && after(body as never);
}

/**
 * `same`: the form's field takes exactly what the server takes. `stricter`: the form adds a rule
 * of its own (an age of majority, digits only, a day still ahead) but never takes what the server
 * refuses.
 */
type Agreement = 'same' | 'stricter';

interface FormCase<V extends FormValues> {
  rules: FormRules<V>;
  valid: V;
  /**
   * What goes to the server for these values; the server judges this and not the typed texts.
   */
  body: (values: V) => unknown;
  server: (body: unknown) => boolean;
  fields: Partial<Record<keyof V & string, [Agreement, string[]]>>;
}

const many = (text: string, count: number) => text.repeat(count);
/**
 * A text of the given length and one a repeat longer, so an off-by-one on either side shows:
 * around('a', 120) gives 120 and 121 letters.
 */
const around = (text: string, limit: number) => [many(text, limit), many(text, limit + 1)];

/**
 * 120 emoji are 120 characters but have a JavaScript length of 240, so a side that counted by
 * length would part from one that counts characters.
 */
const NOME = ['', ' ', '\t\u3000', 'Ana', ...around('a', 120), ...around('😀', 120)];
const EMAIL = [
  '',
  'ana@exemplo.com.br',
  "o'neil@guia.tur.br",
  'a@b.c',
  'ana@exemplo',
  'ana.exemplo.com',
  '@exemplo.com',
  'ana@exemplo..com',
  'ana maria@exemplo.com',
  'ana\u0000@exemplo.com',
  'ána@exemplo.com',
  '😀@exemplo.com',
  ...around('a', 242).map((local) => `${local}@exemplo.com`),
];
/**
 * Five emoji have a length of 10, so they show whether the minimum is counted in characters.
 */
const SENHA = ['', '12345', '123456', many('😀', 5), many('😀', 6), ...around('s', 128)];
/**
 * The two zero-padded texts both stand for 18 and differ by one zero, which tells a limit on the
 * text from one on the number.
 */
const IDADE = ['18', '17', '120', '121', '18.5', ' 30 ', '0000000018', '00000000018', 'trinta'];
/**
 * 111.111.111-11 has check digits that add up (54 * 10 and 65 * 10 both leave 1 modulo 11), so
 * refusing it takes a rule of its own.
 */
const CPF = [
  '123.456.789-09',
  '123.456.789-01',
  '111.111.111-11',
  '12.345.678/0001-95',
  '12.345.678/0001-90',
  '12345678909',
  '123.456.789-09 ',
];
const PERSON = {
  nome: ['same', NOME],
  email: ['same', EMAIL],
  senha: ['same', SENHA],
  telefone: ['same', ['', ...around('9', 30)]],
  idade: ['stricter', IDADE],
  cpf: ['same', CPF],
  cidade: ['same', ['', ' ', ...around('c', 120)]],
  bio: ['same', ['', ...around('b', 200), many('😀', 200)]],
} as const satisfies Record<string, [Agreement, string[]]>;
const NUMBERS = (limit: number) => ['12', 'abc', '12,5', ' 12 ', ...around('1', limit)];

const tourist: FormCase<CadastroTurValues> = {
  rules: CADASTRO_TUR_RULES,
  valid: FILLED_TOURIST,
  body: (values) => touristBody(values, 'http://127.0.0.1/fotos/a.jpg'),
  server: serverCheck(touristRegistration, documentsValid),
  fields: { ...PERSON, hotel: ['same', ['', ...around('h', 120)]] },
};

const guide: FormCase<CadastroLiderValues> = {
  rules: CADASTRO_LIDER_RULES,
  valid: FILLED_GUIDE,
  body: (values) => guideBody(values, 'http://127.0.0.1/fotos/r.jpg'),
  server: serverCheck(guideRegistration, documentsValid),
  fields: {
    ...PERSON,
    cadastur: [
      'same',
      [
        '21.123456.10-7',
        '21123456107',
        '21.123456.10-',
        '12.345.678/0001-95',
        '12.345.678/0001-90',
      ],
    ],
    disp: ['same', ['', ...around('d', 200)]],
    agencia: ['stricter', NUMBERS(20)],
    conta: ['stricter', NUMBERS(30)],
    digitoVerificador: ['stricter', NUMBERS(10)],
    nomeConta: ['same', ['', ...around('n', 120)]],
    cpfConta: ['same', CPF],
  },
};

const profile: FormCase<PerfilValues> = {
  rules: PERFIL_RULES,
  valid: { nome: 'Ana', idade: '30', cidade: 'Salvador', bio: '', tipo: 'Turista' },
  // tipo is among the form's values but is not sent, and nome travels as name.
  body: ({ nome, idade, cidade, bio }) => ({ name: nome, idade, cidade, bio }),
  server: serverCheck(userUpdate),
  fields: { nome: PERSON.nome, idade: PERSON.idade, cidade: PERSON.cidade, bio: PERSON.bio },
};

const tour: FormCase<CadastroRotaValues> = {
  rules: CADASTRO_ROTA_RULES,
  valid: FILLED_TOUR,
  body: (values) => rotaBody(values, 'http://127.0.0.1/fotos/p.jpg'),
  server: serverCheck(newTour),
  fields: {
    nome: ['same', ['', ' ', ...around('r', 22), ...around('😀', 22)]],
    data: ['stricter', ['12/10/2030', '31/02/2030', '00/01/2030', '1/1/2030', '01/01/2020']],
    hora: ['stricter', ['9:30', '23:59', '24:00', '9h30', '09:3']],
    cidade: ['same', ['', ...around('c', 120)]],
    estado: ['same', ['', 'B', 'BA', 'BAH', '😀😀']],
    qtdturistas: [
      'same',
      ['5', '0', '-1', '+3', '1.5', '5,0', ' 12 ', '0012', ...around('1', 10), ...around(' ', 9)],
    ],
    descricao: ['same', ['', ...around('d', 200)]],
    saida: ['same', ['', ...around('s', 200)]],
    link: ['same', ['', ...around('l', 2048)]],
    valor: [
      'stricter',
      ['10', '10.5', '10.55', '10.555', '10,5', '0', '0.01', '.05', '12.', ...around('1', 20)],
    ],
  },
};

const experience: FormCase<CadastrarExperienciaValues> = {
  rules: CADASTRAR_EXPERIENCIA_RULES,
  valid: FILLED_EXPERIENCE,
  // The creator and the photo's address stay fixed, so the field under test is the only thing that
  // varies.
  body: (values) =>
    experienciaBody(values, { nomeLider: 'Rafael', id: 7 }, 'http://127.0.0.1/fotos/m.jpg'),
  server: serverCheck(newExperience),
  fields: {
    nome: ['same', ['', ' ', ...around('m', 22), ...around('😀', 22)]],
    cidade: ['same', ['', ...around('c', 120)]],
    estado: ['same', ['', 'B', 'BA', 'BAH']],
    descricao: ['same', ['', ...around('d', 200)]],
  },
};

type Verdicts = { formTakes: boolean; serverTakes: boolean };

/** A form with its type closed over: which fields are checked, and how one text fares. */
function closed<V extends FormValues>(form: FormCase<V>) {
  const fields = Object.entries(form.fields) as [keyof V & string, [Agreement, string[]]][];
  return {
    fields: fields.map(([field, [agreement, texts]]) => ({ field, agreement, texts })),
    valid: (): Verdicts => ({
      formTakes: Object.keys(validate(form.rules, form.valid)).length === 0,
      serverTakes: form.server(form.body(form.valid)),
    }),
    /** Whether the form lets the field's text through, and whether the server takes what it sends. */
    verdicts: (field: string, text: string): Verdicts => {
      // One field changes and the rest stay valid, so a refusal by the server is due to that
      // field. On the form's side only its own message counts: a changed senha can upset confSenha
      // without affecting the verdict.
      const values = { ...form.valid, [field]: text };
      return {
        formTakes: validate(form.rules, values)[field] === undefined,
        serverTakes: form.server(form.body(values)),
      };
    },
  };
}

const FORMS = Object.entries({
  tourist: closed(tourist),
  guide: closed(guide),
  profile: closed(profile),
  tour: closed(tour),
  experience: closed(experience),
});

const FIELDS = FORMS.flatMap(([name, form]) =>
  form.fields.map((field) => ({ label: `${name}.${field.field}`, form, ...field })),
);

/**
 * 'stricter' fails in one case alone, the form taking what the server refuses. A form that refuses
 * what the server takes passes as 'stricter' but fails as 'same'.
 */
const agree = (agreement: Agreement, { formTakes, serverTakes }: Verdicts) =>
  agreement === 'same' ? formTakes === serverTakes : !formTakes || serverTakes;

describe('the forms and the server', () => {
  it.each(FORMS)('take the %s form as filled in', (_name, form) => {
    expect(form.valid()).toEqual({ formTakes: true, serverTakes: true });
  });

  // The title shows the first 40 units at most, which keeps a link of 2049 letters readable; the
  // test itself gets the whole text.
  it.each(
    FIELDS.flatMap(({ label, texts, ...field }) =>
      texts.map((text) => [label, text.slice(0, 40), { ...field, text }] as const),
    ),
  )(
    '%s = %j: the form and the server agree',
    (_label, _shown, { form, field, agreement, text }) => {
      const verdicts = form.verdicts(field, text);
      expect({ agreement, ...verdicts, agree: agree(agreement, verdicts) }).toEqual({
        agreement,
        ...verdicts,
        agree: true,
      });
    },
  );

  /** The characters where rules part: blanks, controls, other digits, signs and punctuation. */
  const EDGES = [...'\t\n \u00a0\u3000\u0000\u0085\u200b😀á٣0123456789@./-:+,e'];

  it.each(FIELDS.map((field) => [field.label, field] as const))(
    '%s agrees on texts near its cases',
    (_label, { form, field, agreement, texts }) => {
      // Each of up to three edits drops cut units at a position and puts char there: [1, 1, '-']
      // turns '9:30' into '9-30'. A position past the end appends. Positions count UTF-16 units,
      // so an edit may also cut an emoji in half.
      const near = fc
        .tuple(
          fc.constantFrom(...texts),
          fc.array(fc.tuple(fc.nat({ max: 260 }), fc.nat({ max: 2 }), fc.constantFrom(...EDGES)), {
            maxLength: 3,
          }),
        )
        .map(([text, edits]) =>
          edits.reduce(
            (value, [at, cut, char]) => value.slice(0, at) + char + value.slice(at + cut),
            text,
          ),
        );
      // About half the texts are free mixtures of the edge characters, to reach shapes no listed
      // case is close to.
      const text = fc.oneof(near, fc.string({ unit: fc.constantFrom(...EDGES), maxLength: 16 }));
      fc.assert(
        fc.property(text, (value) => agree(agreement, form.verdicts(field, value))),
        { numRuns: 150 },
      );
    },
  );
});
