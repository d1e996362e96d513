import { platformFetch } from '../platform/fetch';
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
 * every end or failure of its connection, with the same credential, until it is cancelled; it
 * never reports an error. Events published while it is down are not delivered.
 */
export function openMercure(
  token: string,
  topic: string,
  url: string,
  fetchFn: Fetch = platformFetch,
): EventStream {
  const listeners = new Set<(event: RealtimeEvent) => void>();
  const openers = new Set<() => void>();
  let started = false;
  let cancelled = false;
  let current: AbortController | undefined;
  let wake: (() => void) | undefined;

  // Delivered after the read step, to whoever listens by then.
  const deliver = (event: RealtimeEvent) =>
    queueMicrotask(() => {
      if (cancelled) return;
      for (const listener of [...listeners]) listener(event);
    });

  const cancel = () => {
    cancelled = true;
    current?.abort();
    current = undefined;
    wake?.();
  };

  const readOnce = async (connection: AbortController) => {
    const response = await fetchFn(hubRequestUrl(url, topic), {
      method: 'GET',
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      signal: connection.signal,
    });
    if (response.ok && !cancelled) for (const opened of [...openers]) opened();
    const lines = new DataLineReader(deliver, () => cancelled);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const body = response.body;
    if (!body) {
      lines.feed(decoder.decode(new Uint8Array(await response.arrayBuffer())));
      lines.end();
      return;
    }
    const reader = body.getReader();
    try {
      while (!cancelled) {
        const { done, value } = await reader.read();
        if (done) {
          lines.feed(decoder.decode());
          lines.end();
          return;
        }
        lines.feed(decoder.decode(value, { stream: true }));
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  };

  const loop = async () => {
    while (!cancelled) {
      const connection = new AbortController();
      current = connection;
      try {
        await readOnce(connection);
      } catch {
        // Refused, unreachable, cut off or malformed: the next attempt is the only remedy.
      }
      connection.abort();
      if (current === connection) current = undefined;
      if (cancelled) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, RECONNECT_MS);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = undefined;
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

function originOf(url: string): string | undefined {
  const m = /^(https?):\/\/([^/?#@]+)(?:[/?#]|$)/i.exec(url);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${host}`;
}

/**
 * The hub credential goes only to the service's own origin: the address arrives in an answer,
 * and sending a bearer token wherever an answer points would hand it to any host.
 */
export function isServiceHub(url: string, apiBaseUrl: string): boolean {
  const hub = originOf(url);
  return hub !== undefined && hub === originOf(apiBaseUrl);
}
