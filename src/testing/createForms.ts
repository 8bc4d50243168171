import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoFile, PhotoOperations } from '../api/photos';
import type { Registration, User } from '../api/records';
import type { UserOperations } from '../api/users';
import { GUIDE, TOURIST } from './fakeBackend';
import { typeAndLeave as type, unexpected } from './forms';
import { openScreen, renderApp, stackOf } from './render';
import { fakeExperiences, fakeTours, guideSession, touristSession } from './tourFixtures';

// The four creating forms as their tests open and fill them. A test using these mocks
// expo-image-picker itself: jest.mock is hoisted only within the test file.

/** What the gallery hands back, and the address the fake upload answers with. */
interface GalleryPhoto {
  uri: string;
  fileName: string;
  mimeType: string;
  uploaded: string;
}

function galleryAnswers({ uri, fileName, mimeType }: GalleryPhoto) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri, fileName, mimeType }],
  } as never);
}

const uploadAnswering = (photo: GalleryPhoto) =>
  jest.fn<Promise<string>, [PhotoFile]>(() => Promise.resolve(photo.uploaded));

/** A registration screen pushed from the login screen, with its user and photo operations faked. */
async function openRegistration(
  photo: GalleryPhoto,
  route: 'CadastroTur' | 'CadastroLider',
  shown: string,
) {
  galleryAnswers(photo);
  const register = jest.fn<Promise<void>, [Registration]>(() => Promise.resolve());
  const upload = uploadAnswering(photo);
  const users: UserOperations = {
    authenticate: unexpected(),
    showUserByEmail: unexpected(),
    showUserById: unexpected(),
    register,
    updateUser: unexpected(),
    requestResetCode: unexpected(),
    passwordReset: unexpected(),
    logout: unexpected(),
    excluirConta: unexpected(),
    meusDados: unexpected(),
  };
  const photos: PhotoOperations = { upload, deletePhoto: unexpected() };
  const app = await renderApp({ overrides: { users, photos } });
  await screen.findByText('Entrar');
  openScreen(app.navigation, route);
  await screen.findByText(shown);
  return { ...app, register, upload };
}

const ANA: GalleryPhoto = {
  uri: 'file:///cache/ImagePicker/ana.jpg',
  fileName: 'ana.jpg',
  mimeType: 'image/jpeg',
  uploaded: 'https://api.test/files/ana.jpg',
};

export const TOURIST_FORM = {
  photo: ANA,
  photoButton: 'Adicione uma foto ao seu perfil',
  loadingTestID: 'cadastro-loading',
  open: () => openRegistration(ANA, 'CadastroTur', 'Dados pessoais'),
  fillValid() {
    type('Nome', 'Ana Beatriz Lima');
    type('Idade', '30');
    type('CPF', '12345678909');
    type('Email', 'ana@exemplo.com.br');
    type('Senha', 'segredo');
    type('Confirmar senha', 'segredo');
    fireEvent(screen.getByTestId('escolha-personalidade'), 'valueChange', 'Gastronômico');
    type('Telefone', '71988887777');
    type('Cidade', 'Salvador');
    type('Fale um pouco sobre você!', 'Gosto de praia.');
  },
};

const RAFAEL: GalleryPhoto = {
  uri: 'file:///cache/ImagePicker/rafael.png',
  fileName: 'rafael.png',
  mimeType: 'image/png',
  uploaded: 'https://api.test/files/rafael.png',
};

export const GUIDE_FORM = {
  photo: RAFAEL,
  photoButton: 'Adicione uma foto ao seu perfil',
  loadingTestID: 'cadastro-loading',
  open: () => openRegistration(RAFAEL, 'CadastroLider', 'Dados Bancários'),
  fillValid() {
    type('Nome', 'Rafael Monteiro');
    type('Idade', '150');
    type('CPF', '12345678909');
    type('Cadastur', '21.123456.10-7');
    type('Email', 'rafael@exemplo.com.br');
    type('Senha', 'segredo');
    type('Confirmar senha', 'segredo');
    type('Telefone', '21999990000');
    type('Cidade', 'Rio de Janeiro');
    // Not left yet: a test shows its message appearing once it is.
    fireEvent.changeText(
      screen.getByLabelText('Fale sobre a sua disponibilidade'),
      'Fins de semana',
    );
    type('Agência', '0012');
    type('Conta', '45678');
    type('Digito verif.', '9');
    type('Titular da Conta', 'Rafael Monteiro');
    type('CPF/CNPJ da conta', '12.345.678/0001-95');
  },
};

const PELOURINHO: GalleryPhoto = {
  uri: 'file:///cache/ImagePicker/pelourinho.jpg',
  fileName: 'pelourinho.jpg',
  mimeType: 'image/jpeg',
  uploaded: 'https://api.test/files/pelourinho.jpg',
};

export const TOUR_FORM = {
  photo: PELOURINHO,
  photoButton: 'Adicione uma foto na sua rota',
  loadingTestID: 'cadastro-rota-loading',
  /** Opened from a guide's menu. */
  async open() {
    galleryAnswers(PELOURINHO);
    const tours = fakeTours();
    const upload = uploadAnswering(PELOURINHO);
    const photos: PhotoOperations = { upload, deletePhoto: unexpected() };
    const users: UserOperations = {
      authenticate: unexpected(),
      showUserByEmail: jest.fn(() => Promise.resolve(GUIDE)),
      showUserById: unexpected(),
      register: unexpected(),
      updateUser: unexpected(),
      requestResetCode: unexpected(),
      passwordReset: unexpected(),
      logout: unexpected(),
      excluirConta: unexpected(),
      meusDados: unexpected(),
    };
    const app = await renderApp({
      stored: guideSession,
      overrides: { tours, experiences: fakeExperiences(), photos, users },
    });
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigator>Main']));
    fireEvent.press(screen.getByLabelText('Cadastrar novo passeio'));
    await screen.findByText('Cadastre sua rota');
    expect(stackOf(app.navigation)).toEqual(['DrawerNavigator>CadastroRota']);
    return { ...app, tours, upload };
  },
  fillValid() {
    type('Nome', 'Pelourinho a pé');
    type('Data', '12102030');
    type('Hora', '0930');
    type('Cidade', 'Salvador');
    type('Estado (UF)', 'BA');
    type('Quantidade de Turistas', '8');
    type('Local de saída', 'Praça da Sé');
    type('Valor', '120.50');
  },
};

const FREVO: GalleryPhoto = {
  uri: 'file:///cache/ImagePicker/frevo.jpg',
  fileName: 'frevo.jpg',
  mimeType: 'image/jpeg',
  uploaded: 'https://api.test/files/frevo.jpg',
};

export const EXPERIENCE_MENUS = {
  Guia: { stored: guideSession, drawer: 'DrawerNavigator', user: GUIDE },
  Turista: { stored: touristSession, drawer: 'DrawerNavigatorTur', user: TOURIST },
} as const;

export const EXPERIENCE_FORM = {
  photo: FREVO,
  photoButton: 'Adicione uma foto na sua experiência',
  loadingTestID: 'cadastro-experiencia-loading',
  /** Opened from the menu of a user of that type, whose record showUserByEmail answers. */
  async open(
    tipo: keyof typeof EXPERIENCE_MENUS = 'Guia',
    showUserByEmail: UserOperations['showUserByEmail'] = (email) =>
      Promise.resolve([GUIDE, TOURIST].find((user) => user.email === email) as User),
  ) {
    const { stored, drawer } = EXPERIENCE_MENUS[tipo];
    galleryAnswers(FREVO);
    const experiences = fakeExperiences();
    const upload = uploadAnswering(FREVO);
    const photos: PhotoOperations = { upload, deletePhoto: unexpected() };
    const users = {
      authenticate: unexpected(),
      showUserByEmail: jest.fn(showUserByEmail),
      showUserById: unexpected(),
      register: unexpected(),
      updateUser: unexpected(),
      requestResetCode: unexpected(),
      passwordReset: unexpected(),
      logout: unexpected(),
      excluirConta: unexpected(),
      meusDados: unexpected(),
    } satisfies UserOperations;
    const app = await renderApp({
      stored,
      overrides: { tours: fakeTours(), experiences, photos, users },
    });
    await waitFor(() => expect(stackOf(app.navigation)).toEqual([`${drawer}>Main`]));
    const loadsBefore = users.showUserByEmail.mock.calls.length;
    fireEvent.press(screen.getByLabelText('Criar experiência'));
    await screen.findByRole('header', { name: 'Criar experiência' });
    expect(stackOf(app.navigation)).toEqual([`${drawer}>CadastrarExperiencia`]);
    await act(async () => undefined);
    return { ...app, experiences, upload, users, loadsBefore, drawer };
  },
  fillValid() {
    type('Nome', 'Frevo em Olinda');
    type('Cidade', 'Olinda');
    type('Estado (UF)', 'PE');
  },
};
