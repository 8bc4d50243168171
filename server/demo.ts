/*
 * Fills an empty database with a guide and a tourist who can log in, each with a drawn portrait.
 * `seedDemo` first counts the users and stops if there are any; otherwise it runs the seed steps
 * in order. The accounts step draws each face as SVG, turns it into a JPEG, stores it, and creates
 * the account with the photo's key.
 */
import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';

import { createAccount, type GuideRegistration, type TouristRegistration } from './accounts';
import { hashPassword } from './auth';
import type { AppContext } from './context';

const DEMO_PASSWORD = 'senha123';

/**
 * Only the guide carries `cadastur`, `disp` and the bank fields; the tourist below has `hotel`
 * instead. `tipo` tells the two shapes apart.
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
 * Carries just what is needed to log in and recognise the account, leaving out the CPF and bank
 * fields. Keep the guide first, as in `seedAccounts`: the demo tests expect the first entry to
 * have id 1.
 */
export const DEMO_ACCOUNTS = [guide, tourist].map(({ email, password, name, tipo }) => ({
  email,
  password,
  name,
  tipo,
}));

/**
 * The colours go into the SVG's `fill` attributes as they are, so they must be valid SVG colours.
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
  // Only the hair that falls behind the shoulders; the hair on top of the head is drawn for both
  // looks.
  const longHair = look.longHair
    ? `<path d="M110 200 Q100 330 150 350 L250 350 Q300 330 290 200 Z" fill="${look.hair}"/>`
    : '';
  // SVG paints in document order, so the order of the shapes is their depth: long hair goes under
  // the shirt, neck and head, and the fringe and features go over the face. The white square fills
  // the corners outside the circle, since JPEG has no transparency.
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
 * The output size equals the SVG's own 400 by 400, so the drawing is neither stretched nor
 * cropped.
 */
async function avatarJpeg(look: AvatarLook): Promise<Buffer> {
  return sharp(Buffer.from(avatarSvg(look)))
    .resize(400, 400)
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function seedAccounts(ctx: AppContext): Promise<void> {
  const people: [GuideRegistration | TouristRegistration, AvatarLook][] = [
    [
      guide,
      {
        background: '#1b998b',
        skin: '#c68642',
        hair: '#2b1b12',
        shirt: '#f4d35e',
        longHair: false,
      },
    ],
    [
      tourist,
      { background: '#ee6c4d', skin: '#f1c27d', hair: '#5a3825', shirt: '#3d5a80', longHair: true },
    ],
  ];
  // One at a time, not in parallel, so the ids follow the list: in a new database the guide gets 1
  // and the tourist 2.
  for (const [registration, look] of people) {
    // The photo comes first because `createAccount` needs its key; at this point there is no user
    // id yet to save it under.
    const photo = await ctx.photos.save(await avatarJpeg(look), null);
    await createAccount(
      ctx.db,
      registration,
      await hashPassword(registration.password),
      photo.key,
      ctx.config.now(),
    );
  }
}

// Each step adds one kind of demo data; later steps may look up what earlier ones created.
const SEED_STEPS: ((ctx: AppContext) => Promise<void>)[] = [seedAccounts];

/** Fills an empty database with demo data; a database that already has users is left alone. */
export async function seedDemo(ctx: AppContext, log: FastifyBaseLogger): Promise<boolean> {
  const existing = await ctx.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // `Number` is needed despite the declared type: the PostgreSQL driver returns a count as a
  // string. Rows of deleted accounts count too, since they stay in the table, so a database whose
  // users have all left is not seeded.
  if (Number(existing.count) > 0) {
    log.info('database is not empty, demo data not seeded');
    return false;
  }
  for (const step of SEED_STEPS) {
    await step(ctx);
  }
  log.info('demo data seeded');
  return true;
}
