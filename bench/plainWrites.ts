// The writes' anchor: plain node:http and better-sqlite3 doing the server's work for an enrolment
// without a charge and a tour creation, on a copy of its database (DB_FILE), on PORT.
import { createHash } from 'node:crypto';
import http from 'node:http';

import SQLite from 'better-sqlite3';

import { tourStart } from '../contract/dates';
import { cityKey } from '../server/tours/cityKey';

const db = new SQLite(process.env.DB_FILE!);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
// Waits up to five seconds for a lock held by another connection before a statement fails as busy.
db.pragma('busy_timeout = 5000');

/**
 * Finds the user only while the token's expiry lies after the time passed in and the account is
 * not marked deleted. The first parameter is the hex SHA-256 of the token, never the token itself.
 */
const userOf = db.prepare(
  'SELECT users.id, users.tipo FROM tokens JOIN users ON users.id = tokens.user_id ' +
    'WHERE tokens.token_hash = ? AND tokens.expires_at > ? AND users.deleted_at IS NULL',
);
const tourExists = db.prepare('SELECT id FROM tours WHERE id = ? AND cancelled_at IS NULL');
// Run to its end, not read with get(): a RETURNING statement read that way commits when it is
// reset, where SQLite never checkpoints, and the log grew by gigabytes in one run.
const insertEnrolment = db.prepare(
  'INSERT INTO enrolments (tour_id, user_id, created_at) VALUES (?, ?, ?)',
);
const enrolment = db.prepare('SELECT * FROM enrolments WHERE id = ?');
/**
 * Takes a photo that is unowned or already this user's, and coalesce keeps the first naming time
 * on a repeat. Zero changed rows means that the key is unknown or that another user owns it.
 */
const claim = db.prepare(
  'UPDATE photos SET owner_id = ?, named_at = coalesce(named_at, ?) ' +
    'WHERE key = ? AND (owner_id IS NULL OR owner_id = ?)',
);
const insertTour = db.prepare(
  'INSERT INTO tours (user_id, nome, data, hora, starts_at, duracao, cidade, city_key, estado, ' +
    'qtdturistas, personalidade, descricao, saida, link, valor, foto_key, created_at) ' +
    'VALUES (@user_id, @nome, @data, @hora, @starts_at, @duracao, @cidade, @city_key, @estado, ' +
    '@qtdturistas, @personalidade, @descricao, @saida, @link, @valor, @foto_key, @created_at) ' +
    'RETURNING id',
);
const tour = db.prepare('SELECT * FROM tours WHERE id = ?');

/**
 * Claim and insert commit together: if the insert throws, the rollback also releases the photo. A
 * failed claim returns undefined before anything is written, which the handler answers with 400.
 */
const createTour = db.transaction((userId: number, input: Record<string, string>, now: number) => {
  const key = input.foto!.split('/').pop()!;
  if (claim.run(userId, now, key, userId).changes === 0) return undefined;
  // Reading the RETURNING row with get() fits here because the surrounding transaction does the
  // commit, not the reset of this statement.
  const { id } = insertTour.get({
    user_id: userId,
    nome: input.nome,
    data: input.data,
    hora: input.hora,
    starts_at: tourStart(input.data!, input.hora!),
    duracao: input.duracao,
    cidade: input.cidade,
    city_key: cityKey(input.cidade!),
    estado: input.estado,
    qtdturistas: input.qtdturistas,
    personalidade: input.personalidade,
    descricao: input.descricao,
    saida: input.saida,
    link: input.link,
    valor: input.valor,
    foto_key: key,
    created_at: now,
  }) as { id: number };
  return tour.get(id);
});

function send(response: http.ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

http
  .createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Work starts once the body is complete. The database calls are synchronous, so each request
    // runs from token check to answer without another one interleaving.
    request.on('end', () => {
      const now = Date.now();
      // A missing header becomes an empty string, which does not match, so it takes the same 401
      // path as an unknown or expired token.
      const token = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const user = token
        ? (userOf.get(createHash('sha256').update(token).digest('hex'), now) as
            { id: number; tipo: string } | undefined)
        : undefined;
      // Checked before any routing: an unknown path without a valid token answers 401, not 404.
      if (!user) return send(response, 401, { error: 'unauthorized' });
      const enrolling = /^\/cadastraTurista\/(\d+)$/.exec(request.url ?? '');
      try {
        if (request.method === 'POST' && enrolling) {
          if (user.tipo !== 'Turista') return send(response, 403, { error: 'tourists_only' });
          // A cancelled tour answers 404 just like one that does not exist, since the query
          // filters on cancelled_at.
          if (!tourExists.get(Number(enrolling[1])))
            return send(response, 404, { error: 'not_found' });
          // The insert returns only the row id, so a second read by that id supplies the full row
          // for the answer.
          const { lastInsertRowid } = insertEnrolment.run(Number(enrolling[1]), user.id, now);
          return send(response, 201, enrolment.get(lastInsertRowid));
        }
        if (request.method === 'POST' && request.url === '/createRota') {
          const created = createTour(user.id, JSON.parse(Buffer.concat(chunks).toString()), now);
          return created
            ? send(response, 201, created)
            : send(response, 400, { error: 'invalid_photo' });
        }
        send(response, 404, { error: 'not_found' });
      } catch (error) {
        // A broken UNIQUE constraint becomes 409. Anything else thrown above, such as JSON.parse
        // on a malformed body, becomes 500.
        const unique = (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
        send(response, unique ? 409 : 500, { error: unique ? 'already_enrolled' : 'internal' });
      }
    });
  })
  .listen(Number(process.env.PORT), '127.0.0.1', () =>
    console.log(`READY http://127.0.0.1:${process.env.PORT}`),
  );
