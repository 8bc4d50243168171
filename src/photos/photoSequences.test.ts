/*
 * Runs createWithPhoto and replacePhoto against a recording backend and checks which requests go
 * out, in what order and with what body. Tests get their backend through setUp, name the routes
 * that should answer 500, and read the recorded requests back as short strings such as 'POST
 * /file'. The order is the point: a record can only carry an address the upload has already
 * returned, and an old photo goes only after the profile points at the new one.
 */
import type { FetchAnswer } from '../api/client';
import { createWithPhoto, replacePhoto } from './photoSequences';
import { NO_PHOTO, type NewTour, type PickedPhoto } from '../api/records';
import { answer, jsonAnswer, type RecordedRequest } from '../testing/testDoubles';
import { recordingBackend } from '../testing/recordingBackend';

const NEW_ADDRESS = 'https://cdn.test/fotos/nova.jpg';
/**
 * The & shows whether the address is encoded as a query value: left bare, it would end the url
 * parameter, and the route would read back as '…antiga 1.jpg?v=1'.
 */
const OLD_ADDRESS = 'https://cdn.test/fotos/antiga 1.jpg?v=1&x=2';
const EMAIL = 'guia@exemplo.com.br';

const photo: PickedPhoto = {
  image: 'file:///cache/ImagePicker/pelourinho.jpg',
  name: 'pelourinho.jpg',
  type: 'image/jpeg',
};

/** The service's routes; a route named in `failing` answers 500. */
function setUp(failing: string[] = []) {
  const reply = ({ method, url }: RecordedRequest): FetchAnswer => {
    const route = `${method} ${new URL(url).pathname.split('/')[1]}`;
    if (failing.includes(route)) return jsonAnswer(500, { error: 'internal' });
    if (route === 'POST file') return answer(200, NEW_ADDRESS, 'text/plain');
    // The sequences read no answer but the upload's, so an empty success is enough for the other
    // routes.
    return answer(204);
  };
  const alert = jest.fn();
  const backend = recordingBackend(reply, {
    photoPart: async ({ type }) => new Blob(['jpeg'], { type }),
  });
  const routes = () =>
    backend.requests.map(({ method, url }) => {
      const { pathname, searchParams } = new URL(url);
      // get('url') decodes the parameter, while pathname stays percent-encoded; the e-mail test
      // below depends on the latter.
      return `${method} ${pathname}${searchParams.size ? ` ${searchParams.get('url')}` : ''}`;
    });
  return { ...backend, alert, routes };
}

function jsonBody(request: RecordedRequest | undefined): unknown {
  // With no such request, String gives 'undefined', which JSON.parse rejects, so a missing request
  // fails the test.
  return JSON.parse(String(request?.body));
}

const tour: Omit<NewTour, 'foto'> = {
  nome: 'Pelourinho a pé',
  data: '12/03/2026',
  hora: '09:00',
  duracao: '2:30',
  cidade: 'Salvador',
  estado: 'BA',
  qtdturistas: '8',
  personalidade: 'Cultural',
  descricao: '',
  saida: 'Largo do Pelourinho',
  link: '',
  valor: '120,00',
};

describe('createWithPhoto', () => {
  // createWithPhoto looks at the address alone: the name and type in the second case do not make
  // up for an empty image.
  it.each<[string, PickedPhoto]>([
    ['no photo', NO_PHOTO],
    ['an empty address', { image: '', name: 'x.jpg', type: 'image/jpeg' }],
  ])('asks for the photo and sends nothing given %s', async (_, picked) => {
    const { photos, alert, requests } = setUp();
    const showLoading = jest.fn();
    const send = jest.fn(async () => undefined);
    await expect(createWithPhoto({ photos, alert }, picked, { showLoading, send })).resolves.toBe(
      false,
    );
    expect(alert).toHaveBeenCalledWith('Atenção!', 'Foto obrigatória');
    expect(showLoading).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it('shows the loading state, uploads the photo, then sends the record with its address', async () => {
    const { photos, tours, alert, requests, routes } = setUp();
    // The check sits inside the mock so that it runs at the moment of the call: the loading state
    // has to come before the upload is recorded, not merely before the end.
    const showLoading = jest.fn(() => expect(requests).toEqual([]));
    const send = (address: string) => tours.createRota({ ...tour, foto: address });
    await expect(createWithPhoto({ photos, alert }, photo, { showLoading, send })).resolves.toBe(
      true,
    );
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(routes()).toEqual(['POST /file', 'POST /createRota']);
    const file = (requests[0]?.body as FormData).get('image') as File;
    expect([file.name, file.type]).toEqual([photo.name, photo.type]);
    expect(jsonBody(requests[1])).toMatchObject({ foto: NEW_ADDRESS });
  });

  it('rejects without sending the record when the upload fails', async () => {
    const { photos, alert, routes } = setUp(['POST file']);
    const send = jest.fn(async () => undefined);
    await expect(
      createWithPhoto({ photos, alert }, photo, { showLoading: jest.fn(), send }),
    ).rejects.toMatchObject({ name: 'BackendError', status: 500 });
    // send needs the address that upload resolves to, so a rejected upload leaves it uncalled.
    expect(send).not.toHaveBeenCalled();
    expect(routes()).toEqual(['POST /file']);
  });

  it('rejects and keeps the uploaded photo when sending the record fails', async () => {
    const { photos, experiences, alert, routes } = setUp(['POST store']);
    const send = (link: string) =>
      experiences.store({
        lider: 'Rafael',
        lider_id: 1,
        cliente: 'Ana',
        cidade: 'Rio de Janeiro',
        estado: 'RJ',
        personalidade: 'Aventureiro',
        descricao: '',
        link,
      });
    await expect(
      createWithPhoto({ photos, alert }, photo, { showLoading: jest.fn(), send }),
    ).rejects.toMatchObject({ status: 500 });
    // Nothing is undone after a failed send: no DELETE follows, and the uploaded photo stays with
    // the service.
    expect(routes()).toEqual(['POST /file', 'POST /store']);
  });
});

describe('replacePhoto', () => {
  const fields = { name: 'Rafael Monteiro', idade: '35', cidade: 'Niterói', bio: 'Guia.' };

  function replacing(picked: PickedPhoto, oldFoto = OLD_ADDRESS) {
    const backend = setUp();
    return {
      ...backend,
      run: () => replacePhoto(backend, { email: EMAIL, fields, picked, oldFoto }),
    };
  }

  it('uploads, points the profile at the new photo, then deletes the old one', async () => {
    const { requests, routes, run } = replacing(photo);
    await run();
    expect(routes()).toEqual([
      'POST /file',
      `PUT /update/${EMAIL}`,
      `DELETE /delete ${OLD_ADDRESS}`,
    ]);
    // The e-mail travels in the path only; the strict comparison would show it, or any other extra
    // key, in the body.
    expect(jsonBody(requests[1])).toStrictEqual({ ...fields, foto: NEW_ADDRESS });
    expect(requests[2]?.body).toBeUndefined();
  });

  // The second case has an address but an empty name. replacePhoto decides by the name, so a photo
  // that is already stored is not uploaded again.
  it.each<[string, PickedPhoto]>([
    ['no photo', NO_PHOTO],
    ['the photo already shown', { image: OLD_ADDRESS, name: '', type: '' }],
  ])('only updates the fields given %s', async (_, picked) => {
    const { requests, routes, run } = replacing(picked);
    await run();
    expect(routes()).toEqual([`PUT /update/${EMAIL}`]);
    expect(jsonBody(requests[0])).toStrictEqual(fields);
  });

  it('deletes nothing when the profile had no photo', async () => {
    const { routes, run } = replacing(photo, '');
    await run();
    expect(routes()).toEqual(['POST /file', `PUT /update/${EMAIL}`]);
  });

  // The number counts the requests recorded, the failing one included: for 'PUT update', slice(0,
  // 2) leaves the upload and the update, and no deletion.
  it.each([
    ['the upload', 'POST file', 1],
    ['the update', 'PUT update', 2],
    ['the old photo’s deletion', 'DELETE delete', 3],
  ])('ends at a failure of %s', async (_, failing, reached) => {
    const steps = ['POST /file', `PUT /update/${EMAIL}`, `DELETE /delete ${OLD_ADDRESS}`];
    const backend = setUp([failing]);
    await expect(
      replacePhoto(backend, { email: EMAIL, fields, picked: photo, oldFoto: OLD_ADDRESS }),
    ).rejects.toMatchObject({ name: 'BackendError', status: 500 });
    expect(backend.routes()).toEqual(steps.slice(0, reached));
  });

  // Unencoded, the URL parser would resolve '/update/a/../b' to '/update/b', the path of another
  // profile. With the slashes as %2F the whole value stays one segment.
  it('keeps the e-mail inside its path segment', async () => {
    const backend = setUp();
    await replacePhoto(backend, { email: 'a/../b', fields, picked: NO_PHOTO, oldFoto: '' });
    expect(backend.routes()).toEqual(['PUT /update/a%2F..%2Fb']);
  });
});
