/*
 * Builds the Portuguese text of the mails the server sends: the code for changing a password, and
 * the news about a tourist's place on a tour. The functions only put strings together and return
 * an `OutgoingMail`; sending is left to the caller.
 */
import { formattedCents } from '../../contract/money';
import type { OutgoingMail } from './transport';

/**
 * The code stands in the subject as well as the text, so both parts of the message are secret
 * while it is valid.
 */
export function recoveryCodeMail(to: string, code: string, minutes: number): OutgoingMail {
  return {
    to,
    subject: `Seu código para trocar a senha: ${code}`,
    text: [
      'Olá!',
      '',
      'Recebemos um pedido para trocar a senha da sua conta.',
      '',
      `Seu código é: ${code}`,
      '',
      `Ele vale por ${minutes} minutos. Digite-o no aplicativo, com o seu CPF e a nova senha.`,
      '',
      'Se não foi você quem pediu, ignore esta mensagem: a sua senha continua a mesma.',
    ].join('\n'),
  };
}

/** What every message about a place names. */
export interface PlaceFacts {
  /**
   * These strings go into the text exactly as given, so date and time must arrive already
   * formatted for the reader.
   */
  touristName: string;
  tourName: string;
  data: string;
  hora: string;
  saida: string;
}

export type PlaceMailKind = 'paid' | 'cancelled_by_tourist' | 'cancelled_by_guide' | 'refunded';

function tourLines({ tourName, data, hora, saida }: PlaceFacts): string[] {
  return [
    `Passeio: ${tourName}`,
    `Data: ${data}`,
    `Horário: ${hora}`,
    `Ponto de encontro: ${saida}`,
  ];
}

export function placeMail(
  kind: PlaceMailKind,
  to: string,
  facts: PlaceFacts,
  amountCents: number | null,
): OutgoingMail {
  // When there is no formatted amount, the words "o valor pago" take its place in the text.
  const amount = formattedCents(amountCents) ?? 'o valor pago';
  const hello = `Olá, ${facts.touristName}!`;
  const tour = tourLines(facts);
  // All four texts are built on each call and one is picked. The `Record` type makes a new kind
  // fail to compile until it has a text here.
  const texts: Record<PlaceMailKind, { subject: string; lines: string[] }> = {
    paid: {
      subject: `Inscrição confirmada: ${facts.tourName}`,
      lines: [
        'Seu pagamento foi aprovado e sua vaga está garantida.',
        '',
        ...tour,
        `Valor pago: ${amount}`,
        '',
        'Você pode cancelar pelo aplicativo, em Meus passeios, até 24 horas antes do início, com reembolso integral.',
        '',
        'Bom passeio!',
      ],
    },
    cancelled_by_tourist: {
      subject: `Inscrição cancelada: ${facts.tourName}`,
      lines: [
        'Sua inscrição foi cancelada, como você pediu.',
        '',
        ...tour,
        `Valor a reembolsar: ${amount}`,
        '',
        'O reembolso integral já foi pedido ao cartão; avisaremos quando ele for feito.',
      ],
    },
    cancelled_by_guide: {
      subject: `Passeio cancelado pelo guia: ${facts.tourName}`,
      lines: [
        'O guia cancelou este passeio. Sentimos muito.',
        '',
        ...tour,
        `Valor a reembolsar: ${amount}`,
        '',
        'O reembolso integral já foi pedido ao cartão; avisaremos quando ele for feito.',
      ],
    },
    refunded: {
      subject: `Reembolso feito: ${facts.tourName}`,
      lines: [
        `O reembolso de ${amount} foi feito no cartão usado no pagamento.`,
        'Ele aparece na fatura conforme o prazo do seu banco.',
        '',
        ...tour,
        `Valor reembolsado: ${amount}`,
      ],
    },
  };
  const { subject, lines } = texts[kind];
  // The greeting and a blank line open each message, so the texts above begin straight with the
  // news.
  return { to, subject, text: [hello, '', ...lines].join('\n') };
}
