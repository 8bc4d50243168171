import assert from 'node:assert/strict';

import sharp from 'sharp';

import { API_URL } from './browser';

/** A request to the backend service as the app sends it, for setting up and checking a test. */
export async function api<T>(path: string, token?: string, init: RequestInit = {}): Promise<T> {
  const answer = await fetch(`${API_URL}${path}`, {
    ...init,
    headers: {
      ...(init.body && !(init.body instanceof FormData)
        ? { 'Content-Type': 'application/json' }
        : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
  assert.equal(answer.status < 300, true, `${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

export async function tokenOf(email: string, password: string): Promise<string> {
  const { token } = await api<{ token: string }>('/authenticate', undefined, {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  return token;
}

/** Uploads a small drawn picture and answers its address. */
export async function uploadPicture(token: string): Promise<string> {
  const png = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#2e7d32' },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'teste.png');
  return api<string>('/file', token, { method: 'POST', body: form });
}
