/** The labels of the payment screen's card fields, shared so that the gateway's field errors name them alike. */
export const CARD_LABELS = {
  number: 'Número do cartão',
  holder: 'Titular do cartão',
  expiry: 'Data de validade',
  code: 'CVC',
} as const;

/** Every field the token and charge requests send, by the gateway's name for it. */
const FIELD_LABELS = new Map<string, string>(
  Object.entries({
    // POST /payment_token
    account_id: 'Conta do gateway',
    method: 'Forma de pagamento',
    test: 'Modo de teste',
    data: 'Dados do cartão',
    number: CARD_LABELS.number,
    verification_value: CARD_LABELS.code,
    first_name: `${CARD_LABELS.holder} (nome)`,
    last_name: `${CARD_LABELS.holder} (sobrenome)`,
    month: `${CARD_LABELS.expiry} (mês)`,
    year: `${CARD_LABELS.expiry} (ano)`,
    // POST /charge
    api_token: 'Token de API do gateway',
    token: 'Token do cartão',
    email: 'E-mail do turista',
    items: 'Itens da cobrança',
    'items.description': 'Descrição da rota',
    'items.quantity': 'Quantidade',
    'items.price_cents': 'Preço da rota',
    payer: 'Pagador',
    'payer.email': 'E-mail do pagador',
    'payer.name': 'Nome do pagador',
    'payer.cpf': 'CPF do pagador',
    json: 'Formato da resposta',
  }),
);

/**
 * The Portuguese label of a field the gateway names in an error: the card's fields with or
 * without their "data." prefix, a list's item with or without its position ("items.0.price_cents").
 * A field the app does not send keeps the gateway's own name.
 */
export function fieldLabel(field: string): string {
  const path = field
    .split(/[.[\]]+/u)
    .filter((segment) => segment !== '' && !/^\d+$/u.test(segment));
  if (path[0] === 'data' && path.length > 1) path.shift();
  return FIELD_LABELS.get(path.join('.')) ?? field;
}
