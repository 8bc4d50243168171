/*
 * Runs requests against a server whose log is captured in memory, then reads the text back to
 * check what was written. One test logs at trace, the most talkative level used here, and searches
 * for personal data; the other logs at info and checks the exact lines.
 */
import {
  captureLog,
  guideInput,
  registerAndLogin,
  startTestServer,
  uploadPhoto,
} from './testing/harness';
import { outboxCode } from './testing/mailbox';

test('logs carry no password, token, CPF, bank detail or e-mail', async () => {
  const { stream, text: logged } = captureLog();
  const server = await startTestServer({ logger: { level: 'trace', stream } });
  const input = guideInput();
  const newPassword = 'trocada-123456';
  try {
    const { token, user } = await registerAndLogin(server, input);
    const email = String(input.email);
    await server.request('GET', `/showUserByEmail?email=${email}`, { token });
    await server.request('PUT', `/update/${email}`, { token, json: { bio: 'Oi' } });
    // A wrong password and CPF take the refusal path, which must not log what it was given.
    await server.request('PUT', `/passwordReset/${email}`, {
      json: { password: 'errada-999', cpf: '000.000.000-00' },
    });
    await server.request('POST', `/passwordReset/${email}/codigo`);
    // The code exists only after the request above, and is read from the outbox as its receiver
    // would read it.
    const codigo = await outboxCode(server.dataDir, email);
    await server.request('PUT', `/passwordReset/${email}`, {
      json: { password: newPassword, cpf: input.cpf, codigo },
    });
    // The closing brace is missing, so parsing fails with the e-mail and password in the raw text,
    // which an error message could repeat.
    await server.request('POST', '/authenticate', {
      headers: { 'content-type': 'application/json' },
      body: `{"email":"${email}","password":"${newPassword}"`,
    });
    await server.request('GET', `/showUserById?id=${user.id}`, { token });
    // The multipart parser logs the headers it is handed at trace level.
    await uploadPhoto(server, token);
    await server.request('GET', `/showRotaByEmail?email=${email}`, { token });
    await server.request('POST', '/store', { token, json: { lider: email, cpf: input.cpf } });
    const cpf = String(input.cpf);
    // Addresses that fit no route carry secrets in path and query; they may appear only as
    // `unmatched`.
    for (const path of [
      `/nada/${email}?cpf=${cpf}&token=${token}`,
      `/update/${encodeURIComponent(email)}/mais?token=${token}`,
      `/${token}/${cpf}`,
      `/showUserByEmail/${email}?email=${email}`,
    ]) {
      await server.request('GET', path);
    }
    const text = logged();
    // Shows that the requests were logged at all; an empty log would pass the search below.
    expect(text).toContain('/passwordReset/:email');
    expect(text).toContain('"path":"unmatched"');

    const secrets = {
      password: input.password,
      newPassword,
      codigo,
      token,
      cpf: input.cpf,
      cpfConta: input.cpfConta,
      conta: input.conta,
      telefone: input.telefone,
      email,
      encodedEmail: encodeURIComponent(email),
    };
    for (const [name, value] of Object.entries(secrets)) {
      // Comparing small objects makes a failure name the field without printing the secret or the
      // whole log.
      expect({ name, found: text.includes(String(value)) }).toEqual({ name, found: false });
    }
  } finally {
    await server.close();
  }
});

test('each answered request is one line at info, with its route, status and time', async () => {
  const { stream, text: logged } = captureLog();
  const server = await startTestServer({ logger: { level: 'info', stream } });
  try {
    await server.request('GET', '/health');
    await server.request('GET', '/listRotas');
    await server.request('GET', '/nada/mais');
  } finally {
    await server.close();
  }
  // Read after the close. Trimming drops the final newline, since parsing an empty line would
  // throw, and lines without a `reqId` belong to no request.
  const lines = logged()
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.reqId !== undefined);
  // The exact list also proves that the arrival lines, logged at debug, stay out at info.
  expect(lines.map(({ msg, req, res }) => ({ msg, req, res }))).toEqual([
    { msg: 'request completed', req: { method: 'GET', path: '/health' }, res: { statusCode: 200 } },
    {
      msg: 'request completed',
      req: { method: 'GET', path: '/listRotas' },
      res: { statusCode: 401 },
    },
    {
      msg: 'request completed',
      req: { method: 'GET', path: 'unmatched' },
      res: { statusCode: 404 },
    },
  ]);
  expect(lines.every((line) => typeof line.responseTime === 'number')).toBe(true);
});
