/*
 * Runs a local HTTP server that records each complete request and replies with what the test
 * prepared. A test starts it, registers routes or queues answers, sends requests through
 * `client()` or `origin`, then reads `requests`. `reset()` empties that state between tests while
 * the server keeps listening, and `stop()` closes it.
 */
import { createServer, IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../api/ApiClient';
import type { Fetch } from '../platform/transport';

export interface Recorded {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body's bytes, for binary uploads. */
  raw: Buffer;
}

export interface Answer {
  status: number;
  body?: string | Buffer | object;
  contentType?: string;
  /** The answer is lost: the connection is reset, or nothing is ever sent back. */
  lost?: 'reset' | 'silence';
  /** The answer is held back until this settles. */
  after?: Promise<unknown>;
}

declare global {
  var __nodeFetch: Fetch | undefined;
}

/** Node's own fetch; tests that use it run in `src/testing/nodeEnvironment.js`. */
export const nodeFetch: Fetch = (url, init) => {
  if (!globalThis.__nodeFetch)
    throw new Error('run this test with @jest-environment ./src/testing/nodeEnvironment.js');
  return globalThis.__nodeFetch(url, init);
};

type Responder = (req: Recorded) => Answer;

/**
 * A real HTTP server on 127.0.0.1 for transport tests. Answers come from
 * `route(method, path)` handlers or, failing that, a FIFO queue.
 */
export class Loopback {
  readonly requests: Recorded[] = [];
  private readonly queue: (Answer | Responder)[] = [];
  private readonly routes = new Map<string, Answer | Responder>();
  private server?: Server;
  origin = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // `req.url` holds only path and query, so a dummy base is needed to parse it.
        const url = new URL(req.url ?? '/', 'http://x');
        const rec: Recorded = {
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          raw: Buffer.concat(chunks),
        };
        this.requests.push(rec);
        // A route keeps answering and leaves the queue untouched, while a queued answer is used
        // once. The key has no query string: `GET /jobs?page=2` matches the route for `/jobs`.
        const handler = this.routes.get(`${rec.method} ${rec.path}`) ?? this.queue.shift();
        // With neither a route nor a queued answer, the request gets a 599 instead of hanging.
        const answer = typeof handler === 'function' ? handler(rec) : (handler ?? { status: 599 });
        if (answer.lost === 'reset') return req.socket.destroy();
        // The response stays open until the client gives up or `stop()` drops the connection.
        if (answer.lost === 'silence') return;
        const send = () => {
          let body: string | Buffer = '';
          let type = answer.contentType;
          if (Buffer.isBuffer(answer.body) || typeof answer.body === 'string') {
            body = answer.body;
          } else if (answer.body !== undefined) {
            // Only this branch sets a default content type; strings and buffers go out without one
            // unless the answer names it.
            body = JSON.stringify(answer.body);
            type ??= 'application/json';
          }
          const headers: Record<string, string> = type ? { 'content-type': type } : {};
          res.writeHead(answer.status, headers);
          res.end(body);
        };
        // `send` handles both outcomes, so a rejected `after` releases the answer too.
        if (answer.after) void answer.after.then(send, send);
        else send();
      });
    });
    // Port 0 has the system pick a free one, so `origin` can be filled in only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  enqueue(...answers: (Answer | Responder)[]): void {
    this.queue.push(...answers);
  }

  route(method: string, path: string, answer: Answer | Responder): void {
    this.routes.set(`${method} ${path}`, answer);
  }

  reset(): void {
    // Emptied in place, so a reference a test took to `requests` is emptied as well.
    this.requests.length = 0;
    this.queue.length = 0;
    this.routes.clear();
  }

  client(): ApiClient {
    return new ApiClient(`${this.origin}/api/v1`, nodeFetch);
  }

  async stop(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server?.close(() => resolve()));
    // `close` calls back only when every connection has ended, so open ones, such as a silenced
    // answer's, are cut here before the wait.
    this.server?.closeAllConnections();
    await closed;
  }
}
