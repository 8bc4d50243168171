import assert from 'node:assert/strict';

import sharp from 'sharp';

import { SANDBOX_ACCOUNT_ID } from '../sandbox/config';
import { outboxCode } from '../server/testing/mailbox';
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

const GATEWAY_URL = process.env.E2E_GATEWAY_URL ?? 'http://127.0.0.1:3334/v1';

/** Enrols the tourist in a tour the way the app does: a card token from the gateway, paid by the backend. */
export async function enrolPaying(tourId: number, tourist: string): Promise<void> {
  const tokenAnswer = await fetch(`${GATEWAY_URL}/payment_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      account_id: SANDBOX_ACCOUNT_ID,
      method: 'credit_card',
      test: true,
      data: {
        number: '4111111111111111',
        verification_value: '123',
        first_name: 'Ana',
        last_name: 'Lima',
        month: '11',
        year: String(new Date().getFullYear() + 2),
      },
    }),
  });
  assert.equal(tokenAnswer.status, 200, 'the gateway made no payment token');
  const { id } = (await tokenAnswer.json()) as { id: string };
  const enrolled = await fetch(`${API_URL}/cadastraTurista/${tourId}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${tourist}`,
      'Idempotency-Key': `e2e-${tourId}-${Date.now()}`,
    },
    body: JSON.stringify({ token: id }),
  });
  assert.equal(enrolled.status, 201, `the paid enrolment answered ${enrolled.status}`);
}

/**
 * The recovery code the backend mailed to `email`, read from the outbox it writes in its data
 * folder when it has no SMTP relay; waits a little for the message to be written.
 */
export async function mailedCode(email: string): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR;
  assert.ok(dataDir, 'E2E_DATA_DIR names the backend’s data folder');
  for (let attempt = 0; ; attempt++) {
    try {
      return await outboxCode(dataDir, email);
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
