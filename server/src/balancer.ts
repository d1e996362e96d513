import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { boundConnections, connectionCap } from './connections.ts';

export interface BalancerOptions {
  /** Origins of the instances, e.g. `http://127.0.0.1:40123`. */
  targets: string[];
  port: number;
  host: string;
  /** The same caps an instance keeps, held here at the edge, where the clients' addresses are. */
  maxConnectionsPerAddress: number;
  maxConnections: number;
}

export interface Balancer {
  url: string;
  close(): Promise<void>;
}

/** Headers about one hop, never passed on (RFC 9110 §7.6.1), and those the Connection header names. */
const HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase());
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers))
    if (value !== undefined && !HOP.has(name) && !named.includes(name)) out[name] = value;
  return out;
}

const UNAVAILABLE = JSON.stringify({
  error: 'El servicio no está disponible en este momento. Inténtalo de nuevo.',
});

/**
 * Round-robin over the instances, request by request. Bodies flow through as they come in both
 * directions, so an event stream reaches its client event by event and ends when either side does.
 * The Host header is kept, so the addresses an instance writes (photos, the hub) name the balancer.
 */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const targets = options.targets.map((t) => new URL(t));
  const agent = new http.Agent({ keepAlive: true });
  let next = 0;
  const server = http.createServer((req, res) => {
    const target = targets[next++ % targets.length];
    const headers = endToEnd(req.headers);
    const from = req.socket.remoteAddress ?? '';
    headers['x-forwarded-for'] = req.headers['x-forwarded-for']
      ? `${req.headers['x-forwarded-for']}, ${from}`
      : from;
    const upstream = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
        agent,
      },
      (answer) => {
        const out = endToEnd(answer.headers);
        // The hub answers its streams with Connection: close; the client's connection goes with them.
        if (/\bclose\b/i.test(String(answer.headers.connection ?? ''))) out.connection = 'close';
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, out);
        if (String(answer.headers['content-type']).startsWith('text/event-stream')) {
          res.socket?.setNoDelay(true);
          res.flushHeaders();
        }
        answer.pipe(res);
        // An instance that stops mid-answer must not leave the client waiting for the rest.
        answer.on('close', () => {
          if (!answer.complete) res.destroy();
        });
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) return void res.destroy();
      res.writeHead(502, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(UNAVAILABLE),
      });
      res.end(UNAVAILABLE);
    });
    // A client that leaves (a closed chat) takes its request to the instance with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  boundConnections(server, {
    maxConnections: connectionCap(options.maxConnections),
    maxConnectionsPerAddress: options.maxConnectionsPerAddress,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return {
    url: `http://${host}:${addr.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
