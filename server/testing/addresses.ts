import type { InjectOptions } from 'fastify';

import type { Reply, RequestOptions, TestServer } from './harness';

/**
 * The server as reached from `address`, any IPv4 or IPv6 one, through Fastify's inject: the same
 * routes, hooks and limits as over a socket, without one.
 */
export function fromAddress(server: TestServer, address: string): Pick<TestServer, 'request'> {
  return {
    request: async (method: string, path: string, options: RequestOptions = {}): Promise<Reply> => {
      const headers: Record<string, string> = { ...options.headers };
      let payload: Buffer | string | undefined;
      if (options.json !== undefined) {
        headers['content-type'] ??= 'application/json';
        payload = JSON.stringify(options.json);
      } else if (options.body !== undefined) {
        // Encoded as fetch would send it: a form gets its multipart boundary.
        const encoded = new Request('http://body.test/', { method: 'POST', body: options.body });
        const type = encoded.headers.get('content-type');
        if (type) {
          headers['content-type'] = type;
        }
        payload = Buffer.from(await encoded.arrayBuffer());
      }
      if (options.token !== undefined) {
        headers.authorization = `Bearer ${options.token}`;
      }
      const reply = await server.app.inject({
        method: method as InjectOptions['method'],
        url: path,
        headers,
        payload,
        remoteAddress: address,
      });
      const replyHeaders = new Headers();
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined) {
          replyHeaders.set(name, String(value));
        }
      }
      const json = String(reply.headers['content-type'] ?? '').includes('application/json');
      return {
        status: reply.statusCode,
        headers: replyHeaders,
        body: json ? JSON.parse(reply.body) : undefined,
        text: reply.body,
      };
    },
  };
}
