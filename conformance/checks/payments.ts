/*
 * Checks paid enrolment against the backend and, apart from it, the gateway settings themselves.
 * Cards become tokens through the app's own gateway client; `paidEnrolment` hands such tokens to
 * the backend, while `gatewayChecks` charges them through the server's client directly. Without
 * gateway settings the checks that need a charge are skipped by name. In `paidEnrolment` the steps
 * form one story of paying, repeating, cancelling and buying again, so their order must stay.
 */
import type { Enrolment } from '../../src/api/records';
import type { EnrolmentPayment } from '../../src/api/tours';
import { createGatewayClient as phoneGatewayClient } from '../../src/payment/gatewayClient';
import { newIdempotencyKey } from '../../src/payment/idempotencyKey';
import { cardData } from '../../src/screens/payment/Pagamento/flow';
import { createGatewayClient as serverGatewayClient } from '../../server/payments/gateway';
import { check, needs, refusedWith, unmet } from '../expectations';

import { MISSING_ID, sameText, cardExpiry, TEST_CARDS, type SuiteRun } from './context';

/**
 * Each call makes a new key unless one is given, so two calls are two separate payments. To repeat
 * a payment, send the same object again.
 */
export function payment(token: string, idempotencyKey = newIdempotencyKey()): EnrolmentPayment {
  return { token, idempotencyKey };
}

/**
 * Gets a token for one of the test cards as the phone would, with the account id and without the
 * API token. The run must have gateway settings; both callers make sure of that first.
 */
export async function cardToken(s: SuiteRun, card: keyof typeof TEST_CARDS): Promise<string> {
  const { options } = s;
  const gateway = options.gateway!;
  const client = phoneGatewayClient({ baseUrl: gateway.url });
  const { id } = await client.paymentToken({
    account_id: gateway.accountId,
    method: 'credit_card',
    test: true,
    data: cardData({
      ...TEST_CARDS[card],
      nameCard: 'TURISTA CONFORMIDADE',
      expiryCard: cardExpiry(),
    }),
  });
  return id;
}

/** PAYMENTS=server: the refusals that need no charge always, the charges with a gateway. */
export async function paidEnrolment(s: SuiteRun, id: string): Promise<boolean | undefined> {
  // The result tells `enrolmentChecks` whether the tourist ends up holding a place: true after the
  // last purchase, otherwise undefined.
  const { options, r, leftBehind, tourist, enrolled } = s;
  // The key is given here in place of the generated one, and it is the only malformed part.
  await r.expect('a payment with a malformed Idempotency-Key is refused (400 invalid_body)', () =>
    refusedWith(
      () => tourist.app.tours.cadastraTurista(id, payment('token-de-teste', 'curta')),
      400,
      'invalid_body',
    ),
  );
  // The token is no real card token, so this must be refused for the missing tour before any
  // charge is tried.
  await r.expect('a payment for a tour that does not exist is refused (404 not_found)', () =>
    refusedWith(
      () => tourist.app.tours.cadastraTurista(MISSING_ID, payment('token-de-teste')),
      404,
      'not_found',
    ),
  );
  // Named once, so the checks are reported under the same text whether they run or are skipped.
  // The code below picks them by position; a new entry in the middle shifts the ones after it.
  const charged = [
    'a declined card is refused (402 payment_declined) and enrols nobody',
    'an approved card pays for the tour and enrols the tourist',
    'the same payment sent again is answered as the first',
    'a new payment for a tour already paid for is refused (409 already_enrolled)',
    'the tourist gives up the place and is refunded in full',
    'a place already given up is refused (404 not_found)',
    'the place given up can be bought again',
  ];
  if (!options.gateway) {
    for (const what of charged) r.skip(what, 'no --gateway-url: a charge needs a card token');
    return undefined;
  }
  await r.expect(charged[0]!, async () => {
    const token = await cardToken(s, 'declined');
    await refusedWith(
      () => tourist.app.tours.cadastraTurista(id, payment(token)),
      402,
      'payment_declined',
    );
    // The refusal alone is not enough: the tourist's own list must show no place either.
    check((await enrolled(tourist, id)) === undefined, 'the tourist is enrolled');
  });
  const paid = await r.expect(charged[1]!, async () => {
    // Kept and returned so that the next check can send the very same token and key.
    const sent = payment(await cardToken(s, 'approved'));
    await tourist.app.tours.cadastraTurista(id, sent);
    const enrolment: Enrolment | undefined = await enrolled(tourist, id);
    check(enrolment !== undefined, 'the tour is missing from her enrolments');
    const pago = enrolment.pago;
    check(pago?.status === 'paid', 'the enrolment shows no paid charge');
    // The tour costs 120.50, and 120.50 times 100 is 12050 cents.
    check(pago.amount_cents === 12050, `it was charged ${pago.amount_cents} cents, not 12050`);
    // Noted once the charge is confirmed, because `cleanUp` has no call that removes a charge from
    // the gateway.
    leftBehind.push(
      "the tour's test charges at the gateway, refunded by the cancellations (the sandbox forgets them when it stops)",
    );
    return sent;
  });
  await r.expect(charged[2]!, async () => {
    const sent = needs(paid, 'the paid enrolment');
    // The same key marks this as a repeat, so it must succeed and still leave one enrolment, not
    // two.
    await tourist.app.tours.cadastraTurista(id, sent);
    const all = (await tourist.app.tours.listaUsuario()).filter((item) =>
      sameText(item.rota_id, id),
    );
    check(all.length === 1, `the tourist holds ${all.length} enrolments in the tour`);
  });
  await r.expect(charged[3]!, async () => {
    needs(paid, 'the paid enrolment');
    // A new token and a new key make this a second purchase and not a repeat, so it must be
    // refused where the check above was accepted.
    const token = await cardToken(s, 'approved');
    await refusedWith(
      () => tourist.app.tours.cadastraTurista(id, payment(token)),
      409,
      'already_enrolled',
    );
  });
  const givenUp = await r.expect(charged[4]!, async () => {
    needs(paid, 'the paid enrolment');
    const place = await tourist.app.tours.cancelaInscricao(id);
    check(place.cancelada?.por === 'turista', 'the place does not read as cancelled by her');
    check(place.reembolso?.amount_cents === 12050, 'the place shows no refund of 12050 cents');
    // A cancelled place stays in the list, marked with who cancelled it; an empty list would fail
    // as well.
    const listed = (await tourist.app.tours.listaUsuario()).filter((item) =>
      sameText(item.rota_id, id),
    );
    check(
      listed.length === 1 && listed[0]!.cancelada?.por === 'turista',
      'her list does not keep the cancelled place',
    );
    return true;
  });
  await r.expect(charged[5]!, () =>
    refusedWith(
      () => tourist.app.tours.cancelaInscricao(needs(givenUp && id, 'the cancellation')),
      404,
      'not_found',
    ),
  );
  const again = await r.expect(charged[6]!, async () => {
    needs(givenUp, 'the cancellation');
    await tourist.app.tours.cadastraTurista(id, payment(await cardToken(s, 'approved')));
    // The list may now hold the cancelled place beside the new one. `enrolled` takes the first
    // match and could return the cancelled one, so the search here passes over it.
    const place = (await tourist.app.tours.listaUsuario()).find(
      (item) => sameText(item.rota_id, id) && !item.cancelada,
    );
    check(place?.pago?.status === 'paid', 'the place bought again shows no paid charge');
    return true;
  });
  // Both purchases count: after the cancellation, only the second leaves the tourist with a place.
  return paid && again ? true : undefined;
}

/** The team's gateway settings, checked apart from any backend. */
export async function gatewayChecks(s: SuiteRun): Promise<void> {
  const { options, run, r, guide, tourist, tourName } = s;
  const checks = [
    "the gateway tokenises a test card with the app's client",
    "the server's gateway client charges an approved card, and refunds it",
    "the server's gateway client sees a declined card refused",
  ];
  const gateway = options.gateway;
  if (!gateway) {
    for (const what of checks) r.skip(what, 'no --gateway-url given');
    return;
  }
  // The address loses its trailing slashes first, and a call may take up to 15 seconds.
  const server = serverGatewayClient({
    baseUrl: gateway.url.replace(/\/+$/, ''),
    apiToken: gateway.apiToken,
    timeoutMs: 15_000,
  });
  // Charges 100 cents with the tourist as payer. Each caller gives an order id of its own, made of
  // the run's id and a suffix, so the two charges are not taken for one order.
  const charge = (token: string, orderId: string) =>
    server.charge({
      token,
      orderId,
      email: tourist.email,
      description: `${tourName}-${guide.name}`,
      priceCents: 100,
      payer: { name: tourist.name, email: tourist.email, cpf: '529.982.247-25' },
    });
  // Spent by the approved charge below; the declined card gets its own token.
  const token = await r.expect(checks[0]!, () => cardToken(s, 'approved'));
  await r.expect(checks[1]!, async () => {
    const result = await charge(needs(token, 'the card token'), `conformidade-${run}-aprovado`);
    // `unmet` ends the check here, which is why the invoice id can be read on the next line.
    if (!result.approved) unmet(`the charge was refused: ${result.message}`);
    // The refund is half of what is checked, and it gives back the charge just made.
    await server.refund(result.invoiceId);
  });
  await r.expect(checks[2]!, async () => {
    const result = await charge(await cardToken(s, 'declined'), `conformidade-${run}-recusado`);
    // A declined card comes back as a result with `approved` false; an error thrown by the call
    // fails the check instead.
    check(!result.approved, 'the declined card was charged');
  });
}
