import { buildServer, listeningOrigin } from './app';
import { resolveConfig, type ServerOptions } from './config';

export interface StartOptions extends ServerOptions {
  port: number;
  /** Defaults to 127.0.0.1; pass 0.0.0.0 to be reachable from other devices. */
  host?: string;
}

export interface RunningServer {
  /** The real address, also with port 0. */
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { port, host = '127.0.0.1', ...rest } = options;
  const app = await buildServer(resolveConfig(rest));
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    url: listeningOrigin(app),
    close: async () => {
      await app.close();
    },
  };
}
