import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** A scripted HTTP endpoint on loopback standing in for an outside service in tests. */

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeAnswer {
  status?: number;
  body: string | Record<string, unknown>;
}

export interface FakeEndpoint {
  url: string;
  requests: RecordedRequest[];
  /** Sets how the endpoint answers from now on. */
  answer(handler: (request: RecordedRequest) => FakeAnswer): void;
  close(): Promise<void>;
}

/**
 * A port of the range of whoever runs the tests (E2E_PORT to E2E_PORT + 9), so that developers running
 * the suite side by side never meet; E2E_PORT and E2E_PORT + 1 belong to the browser tests' servers.
 */
export function testPort(offset: 2 | 3 | 4 | 5 | 6 | 7 | 8): number {
  return Number(process.env.E2E_PORT ?? 5181) + offset;
}

export async function startFakeEndpoint(port: number): Promise<FakeEndpoint> {
  const requests: RecordedRequest[] = [];
  let handler: (request: RecordedRequest) => FakeAnswer = () => ({ status: 404, body: 'not scripted' });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const { status = 200, body } = handler(recorded);
      res.writeHead(status, { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
