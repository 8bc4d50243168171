import type { FetchAnswer } from './client';
import type { NewTour, Tour } from './records';
import { answer, jsonAnswer } from '../testing/testDoubles';
import { BASE_URL, recordingBackend } from '../testing/recordingBackend';
import type { TourOperations } from './tours';

const newTour: NewTour = {
  nome: 'Pelourinho a pé',
  data: '12/03/2026',
  hora: '09:00',
  duracao: '2:30',
  cidade: 'Salvador',
  estado: 'BA',
  qtdturistas: '8',
  personalidade: 'Cultural',
  descricao: 'Igrejas, ladeiras e acarajé.',
  saida: 'Largo do Pelourinho',
  link: 'https://exemplo.com.br/pelourinho',
  valor: '120,00',
  foto: 'https://cdn.test/pelourinho.jpg',
};

const tour: Tour = { ...newTour, id: 3, avaliacao: null, user_email: 'guia@exemplo.com.br' };
const other: Tour = { ...tour, id: 4, nome: 'Farol da Barra' };

describe('tourOperations', () => {
  describe('requests', () => {
    it.each<[string, (tours: TourOperations) => Promise<unknown>, string, string]>([
      ['listRotas', (t) => t.listRotas(), 'GET', '/listRotas'],
      [
        'showRotaByEmail',
        (t) => t.showRotaByEmail('guia+1@exemplo.com.br'),
        'GET',
        '/showRotaByEmail?email=guia%2B1%40exemplo.com.br',
      ],
      ['showRotaById', (t) => t.showRotaById(3), 'GET', '/showRotaById?id=3'],
      ['deleteRota', (t) => t.deleteRota(3), 'DELETE', '/deleteRota/3'],
      ['listaRota', (t) => t.listaRota('3'), 'GET', '/listaRota/3'],
      ['cadastraTurista', (t) => t.cadastraTurista(3), 'POST', '/cadastraTurista/3'],
      ['listaUsuario', (t) => t.listaUsuario(), 'GET', '/listaUsuario'],
      ['cancelaInscricao', (t) => t.cancelaInscricao(3), 'DELETE', '/cancelaInscricao/3'],
    ])('%s sends one bodiless request with the token', async (_, call, method, path) => {
      const { tours, requests } = recordingBackend((request) =>
        jsonAnswer(200, request.method === 'DELETE' ? { ok: true } : []),
      );
      await call(tours);
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ method, url: `${BASE_URL}${path}` });
      expect(requests[0]?.body).toBeUndefined();
      expect(requests[0]?.headers).toEqual({
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
      });
    });

    it.each<[string, (tours: TourOperations, id: string) => Promise<unknown>, string]>([
      ['deleteRota', (t, id) => t.deleteRota(id), 'deleteRota'],
      ['listaRota', (t, id) => t.listaRota(id), 'listaRota'],
      ['cadastraTurista', (t, id) => t.cadastraTurista(id), 'cadastraTurista'],
      ['cancelaInscricao', (t, id) => t.cancelaInscricao(id), 'cancelaInscricao'],
    ])('%s keeps an id inside its path segment', async (_, call, base) => {
      const { tours, requests } = recordingBackend((request) =>
        jsonAnswer(200, request.method === 'DELETE' ? { ok: true } : []),
      );
      await call(tours, '1/../2?x=1#y');
      const url = new URL(requests[0]?.url ?? '');
      expect(url.pathname).toBe(`/${base}/1%2F..%2F2%3Fx%3D1%23y`);
      expect(url.search + url.hash).toBe('');
      await expect(call(tours, '..')).rejects.toThrow(RangeError);
      expect(requests).toHaveLength(1);
    });
  });

  describe('matchRotas', () => {
    it.each([
      ['Salvador', 'Cultural', 'cidade=Salvador&personalidade=Cultural'],
      ['', 'Aventureiro', 'cidade=&personalidade=Aventureiro'],
      ['São Paulo', '', 'cidade=S%C3%A3o+Paulo&personalidade='],
      ['', '', 'cidade=&personalidade='],
    ])('sends both keys for %j and %j', async (cidade, personalidade, search) => {
      const { tours, requests } = recordingBackend(() => jsonAnswer(200, [tour]));
      await expect(tours.matchRotas(cidade, personalidade)).resolves.toEqual([tour]);
      expect(requests).toMatchObject([{ method: 'GET', url: `${BASE_URL}/listRotas?${search}` }]);
      const query = new URL(requests[0]?.url ?? '').searchParams;
      expect(query.get('cidade')).toBe(cidade);
      expect(query.get('personalidade')).toBe(personalidade);
    });
  });

  describe('createRota', () => {
    it('posts exactly the thirteen fields, in order, whatever else the argument carries', async () => {
      const { tours, requests } = recordingBackend(() => answer(201));
      const argument = { ...newTour, id: 3, avaliacao: null, senha: 'x', user_email: 'o@x.br' };
      await tours.createRota(argument);
      expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE_URL}/createRota` });
      expect(requests[0]?.headers['Content-Type']).toBe('application/json');
      expect(requests[0]?.body).toBe(JSON.stringify(newTour));
    });
  });

  describe('cadastraTurista with a payment', () => {
    const payment = { token: 'tok-pagamento', idempotencyKey: 'chave_de-1234' };

    it('sends the payment token alone and the press key as Idempotency-Key', async () => {
      const { tours, requests } = recordingBackend(() => jsonAnswer(201, { id: 1 }));
      await tours.cadastraTurista(3, payment);
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE_URL}/cadastraTurista/3` });
      expect(requests[0]?.body).toBe(JSON.stringify({ token: 'tok-pagamento' }));
      expect(requests[0]?.headers).toEqual({
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
        'Content-Type': 'application/json',
        'Idempotency-Key': 'chave_de-1234',
      });
    });

    it.each([
      [
        'a declined card, with the gateway message',
        402,
        { error: 'payment_declined', message: 'Cartão recusado pelo banco' },
        'Cartão recusado pelo banco',
      ],
      ['a refusal without a message', 409, { error: 'sold_out' }, undefined],
      ['a message that is not text', 402, { error: 'payment_declined', message: 7 }, undefined],
    ])('passes on %s', async (_, status, body, serverMessage) => {
      const { tours } = recordingBackend(() => jsonAnswer(status, body));
      const refusal = await tours.cadastraTurista(3, payment).catch((error: unknown) => error);
      expect(refusal).toMatchObject({ name: 'BackendError', status, code: body.error });
      expect((refusal as { serverMessage?: string }).serverMessage).toBe(serverMessage);
    });
  });

  describe('deleteRota', () => {
    const cancelled = { cancelada: true, reembolsados: 2, reembolsos_pendentes: 1 };

    it.each<[string, FetchAnswer, object]>([
      ['a plain deletion', jsonAnswer(200, { ok: true }), { ok: true }],
      ['a cancellation', jsonAnswer(200, { ok: true, ...cancelled }), { ok: true, ...cancelled }],
      [
        'a cancellation whose counts are not whole numbers',
        jsonAnswer(200, { ok: true, cancelada: true, reembolsados: '2', reembolsos_pendentes: -1 }),
        { ok: true, cancelada: true, reembolsados: 0, reembolsos_pendentes: 0 },
      ],
      [
        'counts without the cancellation',
        jsonAnswer(200, { ok: true, reembolsados: 2 }),
        { ok: true },
      ],
    ])('reads %s', async (_, reply, expected) => {
      const { tours } = recordingBackend(() => reply);
      await expect(tours.deleteRota(3)).resolves.toEqual(expected);
    });

    it.each<[string, FetchAnswer]>([
      ['no body', answer(204)],
      ['text', answer(200, 'OK', 'text/plain')],
    ])('takes an answer of %s for an invalid one', async (_, reply) => {
      const { tours } = recordingBackend(() => reply);
      await expect(tours.deleteRota(3)).rejects.toMatchObject({
        name: 'BackendError',
        status: reply.status,
      });
    });
  });

  describe('cancelaInscricao', () => {
    const place = {
      id: 8,
      rota_id: 3,
      user_email: 'turista@exemplo.com.br',
      pago: {
        invoice_id: 'inv-8',
        amount_cents: 15050,
        status: 'paid',
        paid_at: '2026-12-01T12:00:00Z',
      },
      cancelada: { por: 'turista', em: '2026-12-25T12:00:00Z' },
      reembolso: { status: 'pendente', amount_cents: 15050, refunded_at: null },
    };

    it('answers the cancelled place as the server sent it', async () => {
      const { tours } = recordingBackend(() => jsonAnswer(200, place));
      await expect(tours.cancelaInscricao(3)).resolves.toEqual(place);
    });

    it.each<[string, FetchAnswer]>([
      ['no body', answer(200)],
      ['a list', jsonAnswer(200, [place])],
      ['text', answer(200, 'ok', 'text/plain')],
    ])('rejects %s as an invalid answer', async (_, reply) => {
      const { tours } = recordingBackend(() => reply);
      await expect(tours.cancelaInscricao(3)).rejects.toMatchObject({
        message: 'Resposta inválida do servidor.',
      });
    });

    it.each([
      [404, 'not_found'],
      [409, 'cancellation_closed'],
    ])('passes a %i %s refusal on', async (status, code) => {
      const { tours } = recordingBackend(() => jsonAnswer(status, { error: code }));
      await expect(tours.cancelaInscricao(3)).rejects.toMatchObject({ status, code });
    });
  });

  describe('showRotaById', () => {
    it.each([
      ['the first of several', [tour, other], tour],
      ['the only one', [other], other],
      ['undefined for none', [], undefined],
    ])('answers %s', async (_, list, expected) => {
      const { tours } = recordingBackend(() => jsonAnswer(200, list));
      await expect(tours.showRotaById(3)).resolves.toEqual(expected);
    });
  });

  describe('list answers', () => {
    const lists: [string, (tours: TourOperations) => Promise<unknown>][] = [
      ['listRotas', (t) => t.listRotas()],
      ['matchRotas', (t) => t.matchRotas('', '')],
      ['showRotaById', (t) => t.showRotaById(3)],
      ['showRotaByEmail', (t) => t.showRotaByEmail('guia@exemplo.com.br')],
      ['listaRota', (t) => t.listaRota(3)],
      ['listaUsuario', (t) => t.listaUsuario()],
    ];
    const invalid: [string, FetchAnswer][] = [
      ['a lone record', jsonAnswer(200, tour)],
      ['text', answer(200, '[]', 'text/plain')],
      ['no body', answer(200)],
      ['a list of text', jsonAnswer(200, ['Pelourinho'])],
    ];

    it.each(
      lists.flatMap(([name, call]) =>
        invalid.map(([what, reply]) => [name, what, call, reply] as const),
      ),
    )('%s rejects %s as an invalid answer', async (_, __, call, reply) => {
      const { tours } = recordingBackend(() => reply);
      await expect(call(tours)).rejects.toMatchObject({
        name: 'BackendError',
        message: 'Resposta inválida do servidor.',
        status: 200,
      });
    });

    it('passes enrolments on as answered', async () => {
      const enrolments = [
        { id: 1, rota_id: 3, user_email: 'turista@exemplo.com.br' },
        { rota_id: '4', user_email: 'turista@exemplo.com.br' },
      ];
      const { tours } = recordingBackend(() => jsonAnswer(200, enrolments));
      await expect(tours.listaUsuario()).resolves.toEqual(enrolments);
    });
  });

  it.each<[string, (tours: TourOperations) => Promise<unknown>]>([
    ['cadastraTurista', (t) => t.cadastraTurista(3)],
    ['createRota', (t) => t.createRota(newTour)],
    ['deleteRota', (t) => t.deleteRota(3)],
  ])('%s passes a refusal on with its status and code', async (_, call) => {
    const { tours, requests } = recordingBackend(() => jsonAnswer(409, { error: 'conflict' }));
    await expect(call(tours)).rejects.toMatchObject({
      name: 'BackendError',
      status: 409,
      code: 'conflict',
    });
    expect(requests).toHaveLength(1);
  });
});
