/** A real HTTP server on 127.0.0.1 for tests and benchmarks of the client (Node only). */
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** Header names in the order and case they were sent. */
  readonly rawHeaderNames: readonly string[];
  readonly body: string;
}

export type LoopbackHandler = (
  request: RecordedRequest,
  response: ServerResponse,
  raw: IncomingMessage,
) => void | Promise<void>;

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private handler: LoopbackHandler;
  private recording = true;

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
    handler: LoopbackHandler,
  ) {
    this.handler = handler;
  }

  /**
   * `keepAliveMs` is how long an idle connection stays open. The short default keeps tests from
   * waiting on idle sockets, but fetch does not reuse a connection announced for only a second
   * (each request then opens its own), so a benchmark passes a longer one.
   */
  static async start(
    handler: LoopbackHandler = (_req, res) => sendJson(res, 200, { code: 0, msg: 'ok', data: null }),
    { keepAliveMs = 1000 }: { readonly keepAliveMs?: number } = {},
  ): Promise<LoopbackServer> {
    let self: LoopbackServer | undefined;
    const server = http.createServer((raw, response) => {
      const chunks: Buffer[] = [];
      raw.on('data', (chunk: Buffer) => chunks.push(chunk));
      raw.on('end', () => {
        const names: string[] = [];
        for (let index = 0; index < raw.rawHeaders.length; index += 2) names.push(raw.rawHeaders[index]);
        const request: RecordedRequest = {
          method: raw.method ?? 'GET',
          url: raw.url ?? '/',
          headers: raw.headers,
          rawHeaderNames: names,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        if (self?.recording) self.requests.push(request);
        Promise.resolve(self?.handler(request, response, raw)).catch((error: unknown) => {
          if (!response.headersSent) sendJson(response, 500, { error: String(error) });
        });
      });
    });
    server.keepAliveTimeout = keepAliveMs;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as AddressInfo;
    self = new LoopbackServer(server, `http://127.0.0.1:${port}`, handler);
    return self;
  }

  setHandler(handler: LoopbackHandler): void {
    this.handler = handler;
  }

  /** Benchmarks turn recording off so memory stays flat. */
  setRecording(on: boolean): void {
    this.recording = on;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

export function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** A port on 127.0.0.1 with nothing listening (connections are refused). */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
