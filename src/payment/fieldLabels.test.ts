/*
 * Checks that the fields sent to the gateway have a Portuguese label, by walking sample bodies,
 * and then how different spellings of a field are read.
 */
import { fieldLabel } from './fieldLabels';
import type { ChargeBody, PaymentTokenBody } from './gatewayClient';

/**
 * `Required` forces the optional top-level fields in too, so a new one must be added here and
 * thereby gets its label checked.
 */
const TOKEN: Required<PaymentTokenBody> = {
  account_id: 'A',
  method: 'credit_card',
  test: false,
  data: {
    number: '4111',
    verification_value: '1',
    first_name: 'A',
    last_name: 'B',
    month: '1',
    year: '2027',
  },
};
const CHARGE: ChargeBody = {
  token: 't',
  email: 'e',
  items: [{ description: 'x-y', quantity: 1, price_cents: 100 }],
  payer: { email: 'e', name: 'n', cpf: '1' },
  json: true,
};

/** Every field of a body, nested ones as the gateway names them: "data.number", "items.0.quantity". */
function fields(value: unknown, prefix = ''): string[] {
  // A plain value ends the walk; array positions count as keys, giving names like 'items.0'.
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => {
    const name = prefix ? `${prefix}.${key}` : key;
    return [name, ...fields(inner, name)];
  });
}

describe('the label of a field the gateway names', () => {
  // 'api_token' is added by hand because it travels in the charge's address, not in a body.
  it.each([...fields(TOKEN), ...fields(CHARGE), 'api_token'])('is Portuguese for %s', (field) => {
    expect(fieldLabel(field)).not.toBe(field);
    expect(fieldLabel(field)).not.toMatch(/_|\.\d/u);
  });

  it.each([
    ['number', 'Número do cartão'],
    ['data.number', 'Número do cartão'],
    ['verification_value', 'CVC'],
    ['first_name', 'Titular do cartão (nome)'],
    ['last_name', 'Titular do cartão (sobrenome)'],
    ['month', 'Data de validade (mês)'],
    ['year', 'Data de validade (ano)'],
    ['items.0.price_cents', 'Preço da rota'],
    ['items[0].price_cents', 'Preço da rota'],
    ['items.price_cents', 'Preço da rota'],
    ['payer.cpf', 'CPF do pagador'],
    ['cpf', 'cpf'],
    ['payer.cpf_cnpj', 'payer.cpf_cnpj'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('reads %j as %j', (field, label) => {
    // For 'items[0].price_cents' the split gives items, 0, price_cents; the position is dropped
    // and 'items.price_cents' is found. 'constructor' stays as it is because a Map has no
    // inherited keys.
    expect(fieldLabel(field)).toBe(label);
  });
});
