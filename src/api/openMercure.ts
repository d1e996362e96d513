import { platformFetch } from '../platform/fetch';
import { systemTimer, type Timer } from '../platform/timer';
import type { Fetch } from '../platform/transport';
import { formEncode } from './ApiClient';

export type RealtimeEvent = Record<string, unknown>;

export interface Subscription {
  cancel(): void;
}

/** A live topic: nothing is requested until the first listener, and it ends when the last one leaves. */
export interface EventStream {
  /** `onOpen`: the connection opened (the first time and after every reconnection). */
  listen(onEvent: (event: RealtimeEvent) => void, onOpen?: () => void): Subscription;
}

export const RECONNECT_MS = 3000;
/** Three of the service's 15 s heartbeats missed: the connection is dead even if no error says so. */
export const SILENCE_MS = 45_000;

export interface StreamCredential {
  token: string;
  url: string;
}

export interface StreamOptions {
  timer?: Timer;
  /** A fresh credential after the hub refused the current one (401); undefined keeps the old one. */
  renew?: () => Promise<StreamCredential | undefined>;
  /** After every connection but the first: what the stream keeps current may have missed events. */
  onReconnect?: () => void;
  /** The pause before each new connection; RECONNECT_MS unless a test needs a shorter one. */
  reconnectMs?: number;
}

/**
 * Splits decoded text into lines (LF, CR LF or CR) as it streams in and hands on the JSON object
 * of each `data:` line at once. Not an event-stream parser: each `data:` line is an event by
 * itself, never joined with the next one and never held back until a blank line.
 */
export class DataLineReader {
  private rest = '';
  private afterCR = false;

  constructor(
    private readonly onObject: (event: RealtimeEvent) => void,
    private readonly stopped: () => boolean = () => false,
  ) {}

  feed(text: string): void {
    let from = 0;
    if (this.afterCR) {
      this.afterCR = false;
      if (text.charCodeAt(0) === 10) from = 1;
    }
    // Each search runs once per newline found, so a chunk is scanned in linear time.
    let lf = -2;
    let cr = -2;
    while (!this.stopped()) {
      if (lf !== -1 && lf < from) lf = text.indexOf('\n', from);
      if (cr !== -1 && cr < from) cr = text.indexOf('\r', from);
      const end = lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr);
      if (end === -1) break;
      const line = this.rest === '' ? text.slice(from, end) : this.rest + text.slice(from, end);
      this.rest = '';
      this._line(line);
      from = end + 1;
      if (end === cr) {
        if (from === text.length) this.afterCR = true;
        else if (text.charCodeAt(from) === 10) from += 1;
      }
    }
    this.rest += text.slice(from);
  }

  /** The body ended: a last line without its line break still counts. */
  end(): void {
    const line = this.rest;
    this.rest = '';
    if (line !== '' && !this.stopped()) this._line(line);
  }

  _line(line: string): void {
    if (!line.startsWith('data:')) return;
    const data = line.slice(5).trim();
    if (data === '') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      this.onObject(value as RealtimeEvent);
    }
  }
}

/** The hub address with its query (and fragment) replaced by the one `topic` parameter. */
export function hubRequestUrl(url: string, topic: string): string {
  const base = url.replace(/[?#].*$/s, '');
  return `${base}?topic=${formEncode(topic)}`;
}

/**
 * A subscription to one topic of the hub as a stream of JSON objects. It reconnects 3 s after
 * every end or failure of its connection until it is cancelled, and drops a connection that has
 * carried nothing (not even a heartbeat) for 45 s; it never reports an error. Events published
 * while it is down are not delivered: `onReconnect` lets its user refetch instead.
 */
export function openMercure(
  token: string,
  topic: string,
  url: string,
  fetchFn: Fetch = platformFetch,
  options: StreamOptions = {},
): EventStream {
  const timer = options.timer ?? systemTimer;
  const reconnectMs = options.reconnectMs ?? RECONNECT_MS;
  const listeners = new Set<(event: RealtimeEvent) => void>();
  const openers = new Set<() => void>();
  let started = false;
  let cancelled = false;
  let current: AbortController | undefined;
  let wake: (() => void) | undefined;
  let credential: StreamCredential = { token, url };
  let connections = 0;

  // Delivered after the read step, to whoever listens by then.
  const deliver = (event: RealtimeEvent) =>
    queueMicrotask(() => {
      if (cancelled) return;
      for (const listener of [...listeners]) listener(event);
    });

  // The silence watch of the connection being read; a cancelled stream keeps no timer behind.
  let silence: ReturnType<Timer['set']> | undefined;

  const cancel = () => {
    cancelled = true;
    if (silence !== undefined) timer.clear(silence);
    current?.abort();
    current = undefined;
    wake?.();
  };

  /** Resolves with the answer's status once its body has ended or failed. */
  const readOnce = async (connection: AbortController): Promise<number> => {
    const watch = () => (silence = timer.set(() => connection.abort(), SILENCE_MS));
    watch();
    const heard = () => {
      if (silence !== undefined) timer.clear(silence);
      if (!cancelled) watch();
    };
    try {
      return await readBody(connection, heard);
    } finally {
      if (silence !== undefined) timer.clear(silence);
      silence = undefined;
    }
  };

  const readBody = async (connection: AbortController, heard: () => void): Promise<number> => {
    const response = await fetchFn(hubRequestUrl(credential.url, topic), {
      method: 'GET',
      headers: { authorization: `Bearer ${credential.token}`, accept: 'text/event-stream' },
      signal: connection.signal,
    });
    heard();
    if (response.status >= 200 && response.status < 300 && ++connections > 1)
      queueMicrotask(() => !cancelled && options.onReconnect?.());
    if (response.ok && !cancelled) for (const opened of [...openers]) opened();
    const lines = new DataLineReader(deliver, () => cancelled);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const body = response.body;
    if (!body) {
      lines.feed(decoder.decode(new Uint8Array(await response.arrayBuffer())));
      lines.end();
      return response.status;
    }
    const reader = body.getReader();
    try {
      while (!cancelled) {
        const { done, value } = await reader.read();
        if (done) {
          lines.feed(decoder.decode());
          lines.end();
          return response.status;
        }
        heard();
        lines.feed(decoder.decode(value, { stream: true }));
      }
      return response.status;
    } finally {
      reader.cancel().catch(() => undefined);
    }
  };

  const renewCredential = async () => {
    try {
      const next = await options.renew?.();
      if (next && next.url !== '') credential = next;
    } catch {
      // The old credential is tried again; the next refusal asks once more.
    }
  };

  const loop = async () => {
    while (!cancelled) {
      const connection = new AbortController();
      current = connection;
      let status = 0;
      try {
        status = await readOnce(connection);
      } catch {
        // Refused, unreachable, cut off, silent or malformed: the next attempt is the only remedy.
      }
      connection.abort();
      if (current === connection) current = undefined;
      if (cancelled) return;
      // A lapsed credential would be refused forever: the wait is spent getting a new one.
      const renewed = status === 401 ? renewCredential() : Promise.resolve();
      await new Promise<void>((resolve) => {
        const handle = timer.set(resolve, reconnectMs);
        wake = () => {
          timer.clear(handle);
          resolve();
        };
      });
      wake = undefined;
      await renewed;
    }
  };

  return {
    listen(onEvent, onOpen) {
      if (cancelled) return { cancel: () => undefined };
      const listener = (event: RealtimeEvent) => onEvent(event);
      const opener = onOpen && (() => onOpen());
      listeners.add(listener);
      if (opener) openers.add(opener);
      if (!started) {
        started = true;
        void loop();
      }
      return {
        cancel() {
          if (opener) openers.delete(opener);
          if (!listeners.delete(listener)) return;
          if (listeners.size === 0) cancel();
        },
      };
    },
  };
}

function originOf(url: string): { origin: string; scheme: string; host: string } | undefined {
  const m = /^(https?):\/\/([^/?#@]+)(?:[/?#]|$)/i.exec(url);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  const authority = m[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  const host = authority.startsWith('[')
    ? authority.replace(/\].*$/, ']')
    : authority.split(':')[0];
  return { origin: `${scheme}://${authority}`, scheme, host };
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * Whether the hub credential may go where its answer points. The service hands it out for that
 * address over an authenticated answer, so following it is the protocol; only cleartext to a
 * foreign host is refused, where anyone on the path could read it. Loopback hubs are followed
 * while the service itself is on loopback (development, tests).
 */
export function mayFollowHub(url: string, apiBaseUrl: string): boolean {
  const hub = originOf(url);
  const api = originOf(apiBaseUrl);
  if (!hub || !api) return false;
  if (hub.origin === api.origin || hub.scheme === 'https') return true;
  return isLoopback(hub.host) && isLoopback(api.host);
}
