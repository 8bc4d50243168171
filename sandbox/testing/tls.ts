/*
 * Puts a TLS listener with a throwaway certificate in front of a plain local port, so clients that
 * insist on HTTPS can reach it. Each connection gets its own upstream socket, and both ends go
 * into one shared set that closing the front relies on.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from 'node:tls';

export interface TlsFront {
  port: number;
  /** The front's self-signed certificate, for clients to trust. */
  ca: string;
  close(): Promise<void>;
}

// A certificate for 127.0.0.1 made for this run alone, so no key is kept anywhere.
function selfSigned(): { key: string; cert: string } {
  // Needs `openssl` on the PATH: a failed run throws, and the `finally` still removes the folder
  // with the key.
  const dir = mkdtempSync(path.join(tmpdir(), 'tls-front-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Takes TLS on a free port of 127.0.0.1 and passes the bytes on to `targetPort` unchanged. */
export async function startTlsFront(targetPort: number): Promise<TlsFront> {
  const { key, cert } = selfSigned();
  const sockets = new Set<Socket>();
  const server = createServer({ key, cert }, (socket) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const end of [socket, upstream]) {
      sockets.add(end);
      end.on('close', () => sockets.delete(end));
      // An error on either end destroys both, since `pipe` does not pass errors on and the other
      // end would stay open.
      end.on('error', () => {
        socket.destroy();
        upstream.destroy();
      });
    }
    // Decrypted bytes go upstream, and the replies come back through the second pipe.
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    ca: cert,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after the last connection ends, so open ones, keep-alive
        // included, are destroyed first.
        for (const socket of sockets) {
          socket.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
