import sharp from 'sharp';

import { createBackend, SESSION_KEYS, type Backend, type Registration } from '../../src/api';
import { webPhotoPart } from '../../src/api/photoPart.web';
import { memorySession } from '../../src/testing/testDoubles';
import { guideInput, touristInput } from './harness';

export { newExperience, newTour } from './harness';

/** The app's own backend functions as one person uses them, and the statuses they were answered. */
export interface AppCaller {
  app: Backend;
  statuses: number[];
}

export interface AppUser extends AppCaller {
  id: number;
  name: string;
  email: string;
  password: string;
  input: Record<string, unknown>;
}

export function appCaller(baseUrl: string, token?: string): AppCaller {
  const statuses: number[] = [];
  const app = createBackend({
    baseUrl,
    session: memorySession(token ? { [SESSION_KEYS.token]: token } : {}),
    onTokenReadFailure: () => {},
    photoPart: webPhotoPart,
    fetch: async (url, request) => {
      const answer = await fetch(url, request);
      statuses.push(answer.status);
      return answer;
    },
  });
  return { app, statuses };
}

/** Registers through the app, logs in with `users.authenticate` and keeps the token in the session. */
export async function appUser(
  baseUrl: string,
  input: Record<string, unknown> = touristInput(),
): Promise<AppUser> {
  const { app } = appCaller(baseUrl);
  await app.users.register(input as unknown as Registration);
  const email = String(input.email);
  const password = String(input.password);
  const { token } = await app.users.authenticate({ email, password });
  const caller = appCaller(baseUrl, token);
  const user = await caller.app.users.showUserByEmail(email);
  return { ...caller, id: Number(user.id), name: user.name, email, password, input };
}

export const appGuide = (baseUrl: string, overrides: Record<string, unknown> = {}) =>
  appUser(baseUrl, guideInput(overrides));

let pngUrl: Promise<string> | undefined;

/** What the image picker hands over on web: a data: address of a small PNG. */
export async function pickedPhoto(): Promise<{ uri: string; name: string; type: string }> {
  pngUrl ??= sharp({ create: { width: 8, height: 8, channels: 3, background: '#e76f51' } })
    .png()
    .toBuffer()
    .then((bytes) => `data:image/png;base64,${bytes.toString('base64')}`);
  return { uri: await pngUrl, name: 'foto.png', type: 'image/png' };
}
