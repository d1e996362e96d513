import fs from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** For refusals made before any hook runs: a JSON body nothing may sniff, run or frame. */
export const BARE_SECURITY: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};
const BARE_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json; charset=utf-8',
  ...BARE_SECURITY,
  Connection: 'close',
};
const bareHeaderLines = Object.entries(BARE_HEADERS)
  .map(([k, v]) => `${k}: ${v}\r\n`)
  .join('');

// How long a refused connection may take to read its answer before it is cut.
const LINGER_MS = 2_000;

/** A Spanish refusal written straight to the socket, which then closes. */
export function answerRaw(socket: Socket, status: number, error: string): void {
  if (socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${bareHeaderLines}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // The answer is sent; a peer that keeps its side open must not keep the file handle too.
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/** Faults found while reading the request itself, before there is a request to answer. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET') return void socket.destroy();
  const [status, error] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Las cabeceras de la petición son demasiado grandes']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'La petición ha tardado demasiado en llegar']
        : [400, 'La petición no es una petición HTTP válida'];
  answerRaw(socket, status, error);
}

/** The soft limit on open files, where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.trim().split(/\s+/)[3]);
    return Number.isFinite(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

// Files kept for everything that is not a connection: the database, photos being written or read, logs.
const RESERVED_FILES = 256;

/** The process-wide connection cap: the one configured, never above the open-file limit less the reserve. */
export function connectionCap(configured: number, limit = openFileLimit()): number {
  const ceiling = limit === undefined ? Infinity : Math.max(16, limit - RESERVED_FILES);
  const wanted = configured > 0 ? configured : limit === undefined ? 4096 : ceiling;
  return Math.min(wanted, ceiling);
}

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

/**
 * Bounds what clients can hold: the process cap (Node closes connections beyond it at once) and a cap
 * per client address, so one client cannot take the file handles the others need. Event streams are
 * connections like any other and count in both.
 */
export function boundConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    // Cut before anything is read: answering would mean holding the connection a while longer.
    if (count > limits.maxConnectionsPerAddress) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  // Node answers these on its own with empty or English answers, or by cutting the connection.
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    const body = JSON.stringify({ error: 'Solo se admite la expectativa «100-continue»' });
    res.writeHead(417, { ...BARE_HEADERS, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.on('connect', (_req: IncomingMessage, socket: Socket) =>
    answerRaw(socket, 405, 'Este servicio no hace de proxy (método CONNECT)'),
  );
}
