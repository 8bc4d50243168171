/*
 * Runs the experience operations against a recording backend with canned replies. It checks both
 * sides of a call: the method, address and body that go out, and what the caller gets back or sees
 * rejected.
 */
import type { Experience, NewExperience } from './records';
import { answer, jsonAnswer } from '../testing/testDoubles';
import { BASE_URL, recordingBackend } from '../testing/recordingBackend';

const newExperience: NewExperience = {
  lider: 'Rafael Monteiro',
  lider_id: 1,
  cliente: 'Ana Beatriz Lima',
  cidade: 'Rio de Janeiro',
  estado: 'RJ',
  personalidade: 'Aventureiro',
  descricao: 'Trilha da Pedra Bonita.',
  link: 'https://cdn.test/pedra-bonita.jpg',
};

const experience: Experience = {
  ...newExperience,
  id: 9,
  avaliacao: 5,
  user_email: 'turista@exemplo.com.br',
};

describe('experienceOperations', () => {
  it('lists the experiences', async () => {
    const { experiences, requests } = recordingBackend(() => jsonAnswer(200, [experience]));
    await expect(experiences.indexParticular()).resolves.toEqual([experience]);
    expect(requests).toMatchObject([{ method: 'GET', url: `${BASE_URL}/indexParticular` }]);
  });

  // A status of 200 doesn't make an answer a list: a lone record, text and an empty body all
  // reject, with a BackendError that keeps the 200.
  it.each([
    ['a lone record', jsonAnswer(200, experience)],
    ['text', answer(200, 'nada', 'text/plain')],
    ['no body', answer(200)],
  ])('rejects %s as the list', async (_, reply) => {
    const { experiences } = recordingBackend(() => reply);
    await expect(experiences.indexParticular()).rejects.toMatchObject({
      name: 'BackendError',
      status: 200,
    });
  });

  it('stores exactly the eight fields, in order, whatever else the argument carries', async () => {
    const { experiences, requests } = recordingBackend(() => answer(201));
    // Besides the eight fields, this carries id, avaliacao, user_email and foto, which must not be
    // sent. The body is compared as a string, not as an object, so the order of its keys counts
    // too.
    const argument = { ...experience, foto: 'x' };
    await experiences.store(argument);
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE_URL}/store` });
    expect(requests[0]?.body).toBe(JSON.stringify(newExperience));
  });

  // The slashes of '9/../1' become %2F, which keeps the id in one segment. Left raw, a URL parser
  // would resolve the path to /deleteParticular/1 and the request would aim at another record.
  it.each<[string | number, string]>([
    [9, '/deleteParticular/9'],
    ['9/../1', '/deleteParticular/9%2F..%2F1'],
  ])('deletes experience %j without a body', async (id, path) => {
    const { experiences, requests } = recordingBackend();
    await experiences.deleteParticular(id);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'DELETE', url: `${BASE_URL}${path}` });
    expect(requests[0]?.body).toBeUndefined();
    expect(requests[0]?.headers['Content-Type']).toBeUndefined();
  });

  it('passes a refused deletion on', async () => {
    const { experiences } = recordingBackend(() => jsonAnswer(403, { error: 'forbidden' }));
    await expect(experiences.deleteParticular(9)).rejects.toMatchObject({
      status: 403,
      code: 'forbidden',
    });
  });
});
