import { z } from 'zod';

import { filled, named, personalidade } from './common';
import { isValidCadastur, isValidDocument } from './documents';
import { experience } from './experiences';
import { sentEnrolment, sentTour } from './tours';
import { TIPOS_CONTA, TIPOS_USUARIO } from './enums';
import { LIMITS, PATTERNS } from './limits';

const email = z.string().max(LIMITS.email).regex(PATTERNS.email);
const newPassword = z.string().min(LIMITS.password.min).max(LIMITS.password.max);
const cpf = z.string().max(LIMITS.document).regex(PATTERNS.cpf);
/** "" clears the photo; anything else must be the address of one of this server's photos. */
const foto = z.string().max(LIMITS.photoAddress);

const name = named(LIMITS.name);
const idade = filled(LIMITS.idade);
const cidade = filled(LIMITS.cidade);
const bio = z.string().max(LIMITS.bio);

const commonFields = {
  name,
  email,
  password: newPassword,
  telefone: filled(LIMITS.telefone),
  idade,
  cpf,
  cidade,
  personalidade,
  bio: bio.optional(),
  foto: foto.optional(),
};

export const touristRegistration = z.strictObject({
  ...commonFields,
  tipo: z.literal('Turista'),
  hotel: z.string().max(LIMITS.hotel).optional(),
});
export type TouristRegistration = z.input<typeof touristRegistration>;

export const guideRegistration = z.strictObject({
  ...commonFields,
  tipo: z.literal('Guia'),
  cadastur: z.string().max(LIMITS.document).regex(PATTERNS.cadastur),
  disp: z.string().max(LIMITS.disp).optional(),
  instituicao: filled(LIMITS.instituicao),
  tipoConta: z.enum(TIPOS_CONTA),
  agencia: filled(LIMITS.agencia),
  conta: filled(LIMITS.conta),
  digitoVerificador: filled(LIMITS.digitoVerificador),
  nomeConta: filled(LIMITS.nomeConta),
  cpfConta: cpf,
});
export type GuideRegistration = z.input<typeof guideRegistration>;

export const registration = z.discriminatedUnion('tipo', [touristRegistration, guideRegistration]);
export type Registration = z.input<typeof registration>;

/** The check digits, which the schema's patterns cannot test: refused as any malformed body. */
export function documentsValid(input: Registration): boolean {
  if (!isValidDocument(input.cpf)) return false;
  return (
    input.tipo === 'Turista' || (isValidDocument(input.cpfConta) && isValidCadastur(input.cadastur))
  );
}

/** A user as any signed-in user may see them: no contact, document or bank details. */
export const publicUser = z.object({
  id: z.int(),
  name: z.string(),
  email: z.string(),
  idade: z.string(),
  cidade: z.string(),
  personalidade,
  tipo: z.enum(TIPOS_USUARIO),
  bio: z.string(),
  foto: z.string(),
  /** "" for a tourist. */
  cadastur: z.string(),
});
export type User = z.infer<typeof publicUser>;

export const credentials = z.strictObject({
  email: filled(LIMITS.email),
  password: filled(LIMITS.password.max),
});
export type Credentials = z.input<typeof credentials>;

export const sessionAnswer = z.object({ token: z.string(), user: publicUser });
export type SessionAnswer = z.infer<typeof sessionAnswer>;

export const emailParams = z.object({ email: filled(LIMITS.email) });
export type EmailParams = z.infer<typeof emailParams>;

/** Only an address can be mailed: anything else is refused before it is looked up. */
export const mailableEmailParams = z.object({ email });

export const userUpdate = z
  .strictObject({
    name: name.optional(),
    idade: idade.optional(),
    cidade: cidade.optional(),
    bio: bio.optional(),
    foto: foto.optional(),
  })
  .refine((changes) => Object.keys(changes).length > 0)
  .meta({ minProperties: 1 });
export type UserUpdate = z.input<typeof userUpdate>;

export const passwordReset = z.strictObject({
  password: newPassword,
  cpf: filled(LIMITS.resetCpf),
  /** The six digits mailed by POST /passwordReset/:email/codigo; anything else is a wrong code. */
  codigo: filled(LIMITS.resetCpf),
});
export type PasswordReset = z.input<typeof passwordReset>;

/** POST /excluirConta: the password again, so that a phone left open deletes nothing. */
export const accountDeletion = z.strictObject({ password: filled(LIMITS.password.max) });
export type AccountDeletion = z.input<typeof accountDeletion>;

/** POST /excluir-conta, the backend's own web page: no app, no token, e-mail and password. */
export const webAccountDeletion = z.object({
  email: filled(LIMITS.email),
  password: filled(LIMITS.password.max),
});
export type WebAccountDeletion = z.input<typeof webAccountDeletion>;

/** Everything stored of the account as the user gave it, but the password's hash; null where unset. */
export const accountRecord = z.object({
  id: z.int(),
  name: z.string(),
  email: z.string(),
  telefone: z.string(),
  idade: z.string(),
  cpf: z.string(),
  cidade: z.string(),
  personalidade: z.string(),
  tipo: z.enum(TIPOS_USUARIO),
  hotel: z.string(),
  bio: z.string(),
  foto: z.string(),
  cadastur: z.string().nullable(),
  disp: z.string().nullable(),
  instituicao: z.string().nullable(),
  tipoConta: z.string().nullable(),
  agencia: z.string().nullable(),
  conta: z.string().nullable(),
  digitoVerificador: z.string().nullable(),
  nomeConta: z.string().nullable(),
  cpfConta: z.string().nullable(),
  /** ISO 8601. */
  criado_em: z.string(),
  atualizado_em: z.string(),
});

/** GET /meusDados: a copy of what the marketplace keeps about the user, and of nobody else. */
export const accountExport = z.object({
  /** ISO 8601. */
  exportado_em: z.string(),
  usuario: accountRecord,
  /** Open sessions (never their tokens), ISO 8601. */
  sessoes: z.array(z.object({ criada_em: z.string(), expira_em: z.string() })),
  passeios_criados: z.array(sentTour),
  /** Every place taken, with its charge, cancellation and refund. */
  inscricoes: z.array(sentEnrolment.extend({ rota_nome: z.string() })),
  experiencias: z.array(experience),
  fotos: z.array(
    z.object({
      endereco: z.string(),
      tipo: z.string(),
      bytes: z.int(),
      /** ISO 8601. */
      enviada_em: z.string(),
    }),
  ),
});
export type AccountExport = z.infer<typeof accountExport>;
