/*
 * Fills an empty database with demo accounts, tours, experiences and enrolments, with drawn photos
 * for the first three. Control starts in seedDemo, which stops if it finds users and otherwise
 * creates the accounts and hands their rows, keyed by email, to the marketplace step. The order
 * matters, since tours and experiences need their owner's row and enrolments need tour ids. The
 * constant lists refer to one another by email and tour name, so a renamed account or tour has to
 * be changed wherever it is mentioned. Pictures depend on positions in the lists, and tour dates
 * on the configured clock.
 */
import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';

import { calendarDay, dayOf } from '../../contract/dates';
import type { NewTour } from '../../contract/tours';
import type { GuideRegistration, TouristRegistration } from '../../contract/users';
import type { AppContext } from '../context';
import type { UserRow } from '../db/schema';
import { createExperience, type ExperienceFields } from '../experiences/data';
import { enrol } from '../enrolments/data';
import { createTour } from '../tours/data';
import { createAccount } from '../users/data';
import { sceneJpeg, type SceneKind } from './scenes';

const DEMO_PASSWORD = 'senha123';

/**
 * Also the base that the other guides are spread from: what they don't override, such as the
 * password, instituicao, agencia and conta, is taken from here.
 */
const guide: GuideRegistration = {
  tipo: 'Guia',
  name: 'Rafael Monteiro',
  email: 'guia@exemplo.com.br',
  password: DEMO_PASSWORD,
  telefone: '(21) 99876-5432',
  idade: '34',
  cpf: '123.456.789-09',
  cidade: 'Rio de Janeiro',
  personalidade: 'Cultural',
  cadastur: '21.123456.10-7',
  disp: 'Fins de semana e feriados, manhã e tarde.',
  bio: 'Guia carioca apaixonado por história, samba e trilhas com vista para o mar.',
  instituicao: 'Banco do Brasil',
  tipoConta: 'Conta corrente',
  agencia: '1234',
  conta: '56789',
  digitoVerificador: '0',
  nomeConta: 'Rafael Monteiro',
  cpfConta: '123.456.789-09',
};

/**
 * Base for the other tourists in the same way; they keep its password and its empty hotel.
 */
const tourist: TouristRegistration = {
  tipo: 'Turista',
  name: 'Ana Beatriz Lima',
  email: 'turista@exemplo.com.br',
  password: DEMO_PASSWORD,
  telefone: '(11) 91234-5678',
  idade: '27',
  cpf: '987.654.321-00',
  cidade: 'São Paulo',
  personalidade: 'Aventureiro',
  hotel: '',
  bio: 'Paulistana que adora praias desertas, comida de rua e acordar cedo para ver o sol nascer.',
};

/**
 * The spread comes first so that the fields after it win. A new guide has to override nomeConta
 * and cpfConta along with name and cpf, or it would carry the first guide's account holder.
 */
const moreGuides: GuideRegistration[] = [
  {
    ...guide,
    name: 'Juliana Costa',
    email: 'guia.juliana@exemplo.com.br',
    telefone: '(71) 98765-1234',
    idade: '29',
    cpf: '234.567.890-92',
    cidade: 'Salvador',
    personalidade: 'Gastronômico',
    cadastur: '29.654321.10-3',
    disp: 'De segunda a sábado, à tarde.',
    bio: 'Baiana, cozinheira de mão cheia e contadora das histórias do Pelourinho.',
    nomeConta: 'Juliana Costa',
    cpfConta: '234.567.890-92',
  },
  {
    ...guide,
    name: 'Marcos Oliveira',
    email: 'guia.marcos@exemplo.com.br',
    telefone: '(48) 99654-3210',
    idade: '45',
    cpf: '345.678.901-75',
    cidade: 'Florianópolis',
    personalidade: 'Aventureiro',
    cadastur: '42.987654.10-5',
    disp: 'Todos os dias, de manhã cedo.',
    bio: 'Surfista e mateiro; conheço cada trilha da ilha e os rios da Amazônia.',
    tipoConta: 'Conta poupança',
    nomeConta: 'Marcos Oliveira',
    cpfConta: '345.678.901-75',
  },
];

const moreTourists: TouristRegistration[] = [
  {
    ...tourist,
    name: 'Pedro Henrique Souza',
    email: 'turista.pedro@exemplo.com.br',
    telefone: '(31) 98888-7777',
    idade: '35',
    cpf: '456.789.012-49',
    cidade: 'Belo Horizonte',
    personalidade: 'Cultural',
    bio: 'Professor de história, coleciono igrejas barrocas e cafés coados.',
  },
  {
    ...tourist,
    name: 'Camila Ferreira',
    email: 'turista.camila@exemplo.com.br',
    telefone: '(81) 97777-6666',
    idade: '24',
    cpf: '567.890.123-03',
    cidade: 'Recife',
    personalidade: 'Baladeiro',
    bio: 'Vou aonde a música estiver: frevo, samba, forró ou eletrônica.',
  },
];

/**
 * Order matters here. Accounts are stored in this sequence, so in an empty database the guide gets
 * id 1, and the position also picks the avatar from LOOKS. Append new accounts at the end to leave
 * the existing ones as they are.
 */
const accounts: (GuideRegistration | TouristRegistration)[] = [
  guide,
  tourist,
  ...moreGuides,
  ...moreTourists,
];

/**
 * Exposes just what is needed to log in and to tell the accounts apart; the rest of the
 * registration stays in this module.
 */
export const DEMO_ACCOUNTS = accounts.map(({ email, password, name, tipo }) => ({
  email,
  password,
  name,
  tipo,
}));

/**
 * Leaves out what seedMarketplace fills in by itself. guide is the email of the account that owns
 * the tour, scene picks the drawing, and a missing hora becomes 9:00.
 */
type DemoTour = Omit<NewTour, 'foto' | 'qtdturistas' | 'link' | 'hora' | 'estado' | 'data'> & {
  guide: string;
  scene: SceneKind;
  hora?: string;
  /** Days after the day the demo is seeded: its tours are always to come. */
  dias: number;
};

/** A tour's `data`, `dias` days after the day `seededAt` falls on in Brazil. */
export function demoTourDate(dias: number, seededAt: number): string {
  // calendarDay splits the day into numbers, with the month counted from 1, while Date counts
  // months from 0; hence the - 1 below.
  const today = calendarDay(dayOf(seededAt))!;
  // Starts at midnight UTC, and setUTCFullYear leaves the time of day alone.
  const day = new Date(0);
  // A day past the end of the month rolls over: 19 July plus 14 is day 33 of July, which becomes 2
  // August. Year ends and leap days are handled the same way.
  day.setUTCFullYear(today.year, today.month - 1, today.day + dias);
  // Read back in UTC because the date was built in UTC; in Brazil's zone midnight UTC still
  // belongs to the day before.
  return dayOf(day.getTime(), 'UTC');
}

/**
 * Looked up by the exact city name, accents included. Recife has no entry and relies on the
 * fallback used for experiences.
 */
const STATE: Record<string, string> = {
  'Rio de Janeiro': 'RJ',
  'São Paulo': 'SP',
  Salvador: 'BA',
  'Ouro Preto': 'MG',
  'Belo Horizonte': 'MG',
  Florianópolis: 'SC',
  Manaus: 'AM',
};

/**
 * Emails serve as keys to the created rows, so the two literals below must match moreGuides
 * exactly; a mismatch makes userOf throw during seeding.
 */
const RAFAEL = guide.email;
const JULIANA = 'guia.juliana@exemplo.com.br';
const MARCOS = 'guia.marcos@exemplo.com.br';

/**
 * The position in this list seeds the photo and sets qtdturistas, so inserting a tour in the
 * middle changes those of the tours after it, and the experiences' photos too. Names must be
 * unique, because ids are looked up by nome later. The tests also hold names to 22 characters and
 * descriptions to 200. The entries needn't be in date order: one at 37 days follows one at 76.
 */
export const DEMO_TOURS: DemoTour[] = [
  {
    guide: RAFAEL,
    scene: 'skyline',
    nome: 'Rio de Janeiro a pé',
    dias: 14,
    duracao: '2:00',
    cidade: 'Rio de Janeiro',
    personalidade: 'Cultural',
    descricao:
      'Do Paço Imperial à Escadaria Selarón, passando pelo Theatro Municipal e pela Confeitaria Colombo, com histórias do Rio colonial e imperial.',
    saida: 'Praça XV de Novembro',
    valor: '89.90',
  },
  {
    guide: RAFAEL,
    scene: 'mountains',
    nome: 'Trilha da Pedra Bonita',
    dias: 21,
    hora: '6:30',
    duracao: '3:30',
    cidade: 'Rio de Janeiro',
    personalidade: 'Aventureiro',
    descricao:
      'Subida pela Floresta da Tijuca até a rampa de voo livre, com vista para a Pedra da Gávea e as praias da Zona Sul. Leve água e tênis firme.',
    saida: 'Estacionamento do Parque da Cidade',
    valor: '120.00',
  },
  {
    guide: RAFAEL,
    scene: 'music',
    nome: 'Samba na Lapa',
    dias: 27,
    hora: '21:00',
    duracao: '4:00 ou +',
    cidade: 'Rio de Janeiro',
    personalidade: 'Baladeiro',
    descricao:
      'Uma noite pelas rodas de samba da Lapa, com parada nos Arcos e nas casas de show mais tradicionais do bairro.',
    saida: 'Arcos da Lapa',
    valor: '75.00',
  },
  {
    guide: RAFAEL,
    scene: 'food',
    nome: 'Feijoada carioca',
    dias: 34,
    hora: '12:00',
    duracao: '1:30',
    cidade: 'Rio de Janeiro',
    personalidade: 'Gastronômico',
    descricao:
      'Almoço de sábado num botequim centenário: feijoada completa, caipirinha e a história do prato mais famoso do Brasil.',
    saida: 'Largo de São Francisco da Prainha',
    valor: '110.50',
  },
  {
    guide: RAFAEL,
    scene: 'skyline',
    nome: 'Noite em São Paulo',
    dias: 40,
    hora: '20:00',
    duracao: '3:00',
    cidade: 'São Paulo',
    personalidade: 'Baladeiro',
    descricao:
      'Bares da Vila Madalena, música ao vivo na Augusta e um mirante para ver a cidade acesa. Roteiro a pé e de metrô.',
    saida: 'Estação Fradique Coutinho',
    valor: '95.00',
  },
  {
    guide: RAFAEL,
    scene: 'food',
    nome: 'Mercadão e Centro SP',
    dias: 41,
    duracao: '2:30',
    cidade: 'São Paulo',
    personalidade: 'Gastronômico',
    descricao:
      'Sanduíche de mortadela e pastel de bacalhau no Mercado Municipal, seguido de um passeio pelo Pátio do Colégio e pela Sé.',
    saida: 'Mercado Municipal de São Paulo',
    valor: '89.90',
  },
  {
    guide: JULIANA,
    scene: 'church',
    nome: 'Pelourinho histórico',
    dias: 75,
    duracao: '2:00',
    cidade: 'Salvador',
    personalidade: 'Cultural',
    descricao:
      'Ladeiras de pedra, casarões coloridos, a Igreja de São Francisco coberta de ouro e a Fundação Casa de Jorge Amado.',
    saida: 'Terreiro de Jesus',
    valor: '70.00',
  },
  {
    guide: JULIANA,
    scene: 'food',
    nome: 'Acarajé e moqueca',
    dias: 76,
    hora: '16:00',
    duracao: '1:00',
    cidade: 'Salvador',
    personalidade: 'Gastronômico',
    descricao:
      'Degustação com as baianas do Rio Vermelho e uma moqueca feita na hora, com dendê, leite de coco e muita conversa.',
    saida: 'Largo de Santana, Rio Vermelho',
    valor: '65.00',
  },
  {
    guide: JULIANA,
    scene: 'beach',
    nome: 'Festa de Iemanjá',
    dias: 37,
    hora: '5:00',
    duracao: '30',
    cidade: 'Salvador',
    personalidade: 'Tradicional',
    descricao:
      'O cortejo do amanhecer no Rio Vermelho, com as oferendas levadas ao mar pelos pescadores. Roupa branca é bem-vinda.',
    saida: 'Casa de Iemanjá',
    valor: '40.00',
  },
  {
    guide: JULIANA,
    scene: 'church',
    nome: 'Igrejas de Ouro Preto',
    dias: 114,
    duracao: '3:00',
    cidade: 'Ouro Preto',
    personalidade: 'Tradicional',
    descricao:
      'As obras de Aleijadinho e Mestre Ataíde na Igreja de São Francisco de Assis e na Matriz do Pilar, com subidas pelas ladeiras.',
    saida: 'Praça Tiradentes',
    valor: '85.00',
  },
  {
    guide: JULIANA,
    scene: 'mountains',
    nome: 'Mina do Chico Rei',
    dias: 115,
    hora: '14:00',
    duracao: '1:30',
    cidade: 'Ouro Preto',
    personalidade: 'Aventureiro',
    descricao:
      'Descida às galerias de uma mina de ouro do século XVIII, com capacete e lanterna, e a lenda do rei africano que comprou a liberdade.',
    saida: 'Rua Dom Silvério, 108',
    valor: '55.00',
  },
  {
    guide: MARCOS,
    scene: 'beach',
    nome: 'Lagoa da Conceição',
    dias: 132,
    duracao: '2:30',
    cidade: 'Florianópolis',
    personalidade: 'Aventureiro',
    descricao:
      'Caiaque na lagoa, trilha até as dunas e sandboard no fim da tarde. Para quem gosta de se molhar e de areia no pé.',
    saida: 'Avenida das Rendeiras',
    valor: '130.00',
  },
  {
    guide: MARCOS,
    scene: 'beach',
    nome: 'Ilha do Campeche',
    dias: 139,
    hora: '7:00',
    duracao: '4:00 ou +',
    cidade: 'Florianópolis',
    personalidade: 'Aventureiro',
    descricao:
      'Travessia de barco até a ilha, mergulho de snorkel em água cristalina e visita às inscrições rupestres com monitor.',
    saida: 'Praia da Armação',
    valor: '189.90',
  },
  {
    guide: MARCOS,
    scene: 'food',
    nome: 'Ostras de Floripa',
    dias: 140,
    hora: '18:30',
    duracao: '1:00',
    cidade: 'Florianópolis',
    personalidade: 'Gastronômico',
    descricao:
      'Visita a uma fazenda de ostras em Santo Antônio de Lisboa e degustação ao pôr do sol, com ostras gratinadas e frescas.',
    saida: 'Trapiche de Santo Antônio de Lisboa',
    valor: '99.00',
  },
  {
    guide: MARCOS,
    scene: 'forest',
    nome: 'Encontro das Águas',
    dias: 195,
    hora: '8:00',
    duracao: '3:30',
    cidade: 'Manaus',
    personalidade: 'Tradicional',
    descricao:
      'Passeio de barco onde o Rio Negro e o Solimões correm lado a lado sem se misturar, com visita a uma comunidade ribeirinha.',
    saida: 'Porto de Manaus',
    valor: '160.00',
  },
  {
    guide: MARCOS,
    scene: 'music',
    nome: 'Teatro Amazonas',
    dias: 196,
    hora: '10:00',
    duracao: '30',
    cidade: 'Manaus',
    personalidade: 'Cultural',
    descricao:
      'Visita guiada ao teatro da época da borracha: a cúpula de azulejos, o salão nobre e o palco onde cantaram óperas europeias.',
    saida: 'Largo de São Sebastião',
    valor: '45.00',
  },
];

/**
 * As with tours, the omitted fields are filled in while seeding, and author is the email of an
 * existing demo account, guide or tourist.
 */
type DemoExperience = Omit<ExperienceFields, 'link' | 'estado'> & {
  author: string;
  scene: SceneKind;
};

/**
 * Photo seeds carry on from the tours, so with 16 tours these six entries use 16 to 21.
 */
export const DEMO_EXPERIENCES: DemoExperience[] = [
  {
    author: RAFAEL,
    scene: 'music',
    cliente: 'Roda de samba em casa',
    cidade: 'Rio de Janeiro',
    personalidade: 'Baladeiro',
    descricao: 'Uma tarde de domingo com músicos amigos no quintal, pandeiro na mão e petiscos.',
  },
  {
    author: tourist.email,
    scene: 'skyline',
    cliente: 'Café com vista',
    cidade: 'São Paulo',
    personalidade: 'Gastronômico',
    descricao:
      'Cafeterias escondidas no alto dos prédios do Centro, que descobri andando sem pressa.',
  },
  {
    author: JULIANA,
    scene: 'beach',
    cliente: 'Capoeira na praia',
    cidade: 'Salvador',
    personalidade: 'Cultural',
    descricao: 'Aula aberta de capoeira angola no Porto da Barra, com berimbau e pôr do sol.',
  },
  {
    author: 'turista.pedro@exemplo.com.br',
    scene: 'church',
    cliente: 'Barroco mineiro',
    cidade: 'Belo Horizonte',
    personalidade: 'Tradicional',
    descricao:
      'Roteiro de um dia pelas igrejas da Pampulha e do centro, feito por um professor de história.',
  },
  {
    author: MARCOS,
    scene: 'forest',
    cliente: 'Pesca artesanal',
    cidade: 'Florianópolis',
    personalidade: 'Aventureiro',
    descricao:
      'Saída de madrugada com pescadores da Barra da Lagoa e café da manhã com o peixe do dia.',
  },
  {
    author: 'turista.camila@exemplo.com.br',
    scene: 'mountains',
    cliente: 'Forró pé de serra',
    cidade: 'Recife',
    personalidade: 'Baladeiro',
    descricao:
      'Noite de forró num sítio na serra, com sanfona, zabumba e triângulo até o sol nascer.',
  },
];

/** The demo tourist's enrolments, by tour name: both are the demo guide's. */
export const DEMO_ENROLMENTS = ['Rio de Janeiro a pé', 'Samba na Lapa'];

/**
 * The colours are put into SVG attributes as written, so they must be valid SVG colour values.
 */
interface AvatarLook {
  background: string;
  skin: string;
  hair: string;
  shirt: string;
  longHair: boolean;
}

/** A simple drawn face (no text, so no fonts are needed to render it). */
export function avatarSvg(look: AvatarLook): string {
  // Placed before the shirt, neck and face in the markup, so it falls behind them; short hair adds
  // nothing here and is left with the cap drawn over the head.
  const longHair = look.longHair
    ? `<path d="M110 200 Q100 330 150 350 L250 350 Q300 330 290 200 Z" fill="${look.hair}"/>`
    : '';
  // The white rectangle fills the corners that the round background leaves free, since JPEG has no
  // transparency. The later shapes build up from back to front: shirt, neck, head, hair, eyes,
  // mouth.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#ffffff"/>
  <circle cx="200" cy="200" r="200" fill="${look.background}"/>
  ${longHair}
  <path d="M80 400 Q80 300 200 295 Q320 300 320 400 Z" fill="${look.shirt}"/>
  <rect x="175" y="240" width="50" height="60" rx="20" fill="${look.skin}"/>
  <circle cx="200" cy="190" r="85" fill="${look.skin}"/>
  <path d="M115 185 Q115 95 200 95 Q285 95 285 185 Q260 130 200 135 Q140 130 115 185 Z" fill="${look.hair}"/>
  <circle cx="170" cy="195" r="9" fill="#2d2d2d"/>
  <circle cx="230" cy="195" r="9" fill="#2d2d2d"/>
  <path d="M165 230 Q200 262 235 230" stroke="#7a3b2e" stroke-width="8" fill="none" stroke-linecap="round"/>
</svg>`;
}

/**
 * The drawing is already 400 by 400, so the resize keeps its size and would hold the output there
 * if the SVG's own dimensions changed.
 */
async function avatarJpeg(look: AvatarLook): Promise<Buffer> {
  return sharp(Buffer.from(avatarSvg(look)))
    .resize(400, 400)
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Matched to accounts by position: the second, third and sixth looks have long hair, for Ana
 * Beatriz, Juliana and Camila. With more accounts than looks the index wraps round to the first.
 */
const LOOKS: AvatarLook[] = [
  { background: '#1b998b', skin: '#c68642', hair: '#2b1b12', shirt: '#f4d35e', longHair: false },
  { background: '#ee6c4d', skin: '#f1c27d', hair: '#5a3825', shirt: '#3d5a80', longHair: true },
  { background: '#8338ec', skin: '#8d5524', hair: '#1b1b1b', shirt: '#ffbe0b', longHair: true },
  { background: '#3a86ff', skin: '#e0ac69', hair: '#a0a0a0', shirt: '#2a9d8f', longHair: false },
  { background: '#fb8500', skin: '#ffdbac', hair: '#6f4e37', shirt: '#023047', longHair: false },
  { background: '#06d6a0', skin: '#c68642', hair: '#3b2219', shirt: '#ef476f', longHair: true },
];

// Rendering and hashing run in sharp's pool and on the hashing threads, so they are started together.
async function seedAccounts(ctx: AppContext): Promise<Map<string, UserRow>> {
  // Promise.all returns results in the order of accounts, whichever finishes first. Within one
  // account the hash starts once the photo is ready; the overlap is between accounts. A single
  // failure rejects the whole step before a row is written.
  const prepared = await Promise.all(
    accounts.map(async (registration, i) => ({
      registration,
      photo: await avatarJpeg(LOOKS[i % LOOKS.length] as AvatarLook),
      hash: await ctx.passwords.hash(registration.password),
    })),
  );
  const users = new Map<string, UserRow>();
  // Stored one after another, not in parallel, so that ids follow the list order.
  for (const { registration, photo, hash } of prepared) {
    // The photo goes first because the account row is created with its key.
    const saved = await ctx.photos.save(photo, null);
    const row = await createAccount(ctx.db, registration, hash, saved.key, ctx.config.now());
    // The map's key is the email as written in the registration, the same spelling the tour and
    // experience lists use.
    users.set(registration.email, row);
  }
  return users;
}

async function seedMarketplace(ctx: AppContext, users: Map<string, UserRow>): Promise<void> {
  // Turns a mistyped email into an error that names it, instead of passing undefined on to the
  // data functions.
  const userOf = (email: string) => {
    const user = users.get(email);
    if (!user) {
      throw new Error(`demo account ${email} is missing`);
    }
    return user;
  };
  // Draws the 22 pictures side by side and waits for them, so a drawing error shows up before the
  // first tour is stored. The experiences' seeds start after the last tour's, which keeps the two
  // groups from sharing one.
  const [tourPhotos, experiencePhotos] = await Promise.all([
    Promise.all(DEMO_TOURS.map((t, i) => sceneJpeg(t.scene, i))),
    Promise.all(DEMO_EXPERIENCES.map((e, i) => sceneJpeg(e.scene, DEMO_TOURS.length + i))),
  ]);

  // Filled while tours are created and read by the enrolments at the end.
  const tourIds = new Map<string, number>();
  // Read once, so the tours' dates count from the same day even if midnight passes while seeding;
  // the creation times further down read the clock afresh.
  const seededAt = ctx.config.now();
  // Takes guide, scene, hora and dias out, so that fields holds just what can be spread into a
  // NewTour. Renaming guide to email also avoids hiding the module's guide constant.
  for (const [i, { guide: email, scene: _scene, hora, dias, ...fields }] of DEMO_TOURS.entries()) {
    const saved = await ctx.photos.save(tourPhotos[i] as Buffer, null);
    // qtdturistas cycles through 8 to 20: i = 0 gives 8, i = 3 gives 8 + 15 % 13 = 10, and i = 5
    // gives 8 + 25 % 13 = 20. foto stays empty here because the photo's key is handed to
    // createTour separately.
    const tour: NewTour = {
      ...fields,
      data: demoTourDate(dias, seededAt),
      hora: hora ?? '9:00',
      estado: STATE[fields.cidade] ?? '',
      qtdturistas: String(8 + ((i * 5) % 13)),
      link: '',
      foto: '',
    };
    const created = await createTour(ctx.db, tour, userOf(email), saved.key, ctx.config.now());
    tourIds.set(tour.nome, created.id);
  }

  // The position i links an experience to the picture drawn for it above. The 'PE' fallback suits
  // Recife, so an experience in another new city needs an entry in STATE first.
  for (const [i, { author, scene: _scene, ...fields }] of DEMO_EXPERIENCES.entries()) {
    const saved = await ctx.photos.save(experiencePhotos[i] as Buffer, null);
    const user = userOf(author);
    await createExperience(
      ctx.db,
      { ...fields, estado: STATE[fields.cidade] ?? 'PE', link: '' },
      { id: user.id, name: user.name },
      saved.key,
      ctx.config.now(),
    );
  }

  const enrolled = userOf(tourist.email);
  // The names must match a tour's nome to the letter: the cast tells the compiler that the id
  // exists, but nothing checks it at run time.
  for (const nome of DEMO_ENROLMENTS) {
    await enrol(ctx.db, tourIds.get(nome) as number, enrolled, ctx.config.now());
  }
}

/** Fills an empty database with demo data; a database that already has users is left alone. */
export async function seedDemo(ctx: AppContext, log: FastifyBaseLogger): Promise<boolean> {
  // Only users are counted, so rows in other tables don't stop the seeding.
  const existing = await ctx.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // Number() makes the comparison numeric even if the driver returns the count in another form. A
  // single user, demo or not, is enough to skip, which is why a restart adds nothing.
  if (Number(existing.count) > 0) {
    log.info('database is not empty, demo data not seeded');
    return false;
  }
  // The inner call is awaited first, so the marketplace step begins with the accounts already
  // stored.
  await seedMarketplace(ctx, await seedAccounts(ctx));
  log.info('demo data seeded');
  // Reached once everything has been stored; an error on the way rejects the promise instead of
  // giving false.
  return true;
}
