import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  url: string;
  process: ChildProcess;
  exited: Promise<void>;
  /** SIGTERM, as a deployment stops it, and waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash, and waits for the exit. */
  kill(): Promise<void>;
}

/**
 * Starts a server process (`node <args>`) and waits for its "Server listening on" line; a process
 * that exits first, or is not listening in time, fails with what it wrote to stderr.
 */
export async function spawnServer(
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; timeoutMs?: number },
): Promise<ServerProcess> {
  const child = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const timeoutMs = options.timeoutMs ?? 30_000;
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start in ${timeoutMs} ms: ${stderr}`));
    }, timeoutMs);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /Server listening on (http:\/\/\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        // It listens on every interface and names itself "localhost": ask over IPv4.
        resolve(match[1]!.replace('localhost', '127.0.0.1'));
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server exited before listening: ${stderr}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
    }
    await exited;
  };
  return { url, process: child, exited, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
