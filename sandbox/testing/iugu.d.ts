// What the published `iugu` client offers and the sandbox's test uses; the package has no types.
declare module 'iugu' {
  type Fields = Record<string, unknown>;
  /** A when.js promise; `await` reads it as any other. */
  type Answer = PromiseLike<Fields>;

  interface Iugu {
    setHost(host: string, port?: number | string, protocol?: 'http' | 'https'): void;
    setTimeout(timeoutMs: number): void;
    paymentToken: { create(data: Fields): Answer };
    charge: { create(data: Fields): Answer };
    invoices: {
      list(data?: Fields): Answer;
      retrieve(id: string): Answer;
      refund(id: string, data?: Fields): Answer;
    };
  }

  function iugu(apiToken: string): Iugu;
  export = iugu;
}
