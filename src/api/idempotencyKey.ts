import { ApiException, NetworkException } from './ApiException';

type NativeUuid = { expo?: { uuidv4?: () => string } };

function fromBytes(b: Uint8Array): string {
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A fresh key for one intent of the user (one confirmation, one message, one photo), to be sent
 * with every retry of that intent and with no other request: a random UUID v4.
 */
export function newIdempotencyKey(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // Pages served without a secure context have random values but no randomUUID.
  if (typeof crypto?.getRandomValues === 'function')
    return fromBytes(crypto.getRandomValues(new Uint8Array(16)));
  // Phones' JavaScript engine has no crypto; Expo's native modules bring a generator.
  const native = (globalThis as NativeUuid).expo?.uuidv4;
  if (typeof native === 'function') return native();
  // A key only has to be unique among one user's requests, never secret.
  return fromBytes(Uint8Array.from({ length: 16 }, () => Math.floor(Math.random() * 256)));
}

/**
 * Whether the service may have handled a request whose attempt ended with this failure: no
 * answer came back, or the service failed on its side (it keeps no 5xx). Such an attempt is
 * repeated with the same key; a refusal is an answer, and a new attempt is a new intent.
 */
export function mayHaveHappened(error: unknown): boolean {
  if (error instanceof NetworkException) return true;
  return error instanceof ApiException && error.statusCode >= 500;
}

/** A body, as its JSON text, and the key its attempts carry. */
export interface HeldIntent {
  readonly body: string;
  readonly key: string;
}

/**
 * The key of one intent of a form: an attempt with the same body as an earlier one that got no
 * answer is its retry and carries its key; any other attempt is a new intent with a fresh key.
 */
export class IntentKey {
  constructor(
    private readonly fresh: () => string = newIdempotencyKey,
    private held?: HeldIntent,
  ) {}

  /** The intent still waiting for an answer, kept by a form that must outlive a restart. */
  get pending(): HeldIntent | undefined {
    return this.held;
  }

  /** Sends `body` through `send` with the key of its intent. */
  async run<T>(body: unknown, send: (key: string) => Promise<T>): Promise<T> {
    const text = JSON.stringify(body);
    if (this.held?.body !== text) this.held = { body: text, key: this.fresh() };
    const held = this.held;
    try {
      const result = await send(held.key);
      if (this.held === held) this.held = undefined;
      return result;
    } catch (error) {
      if (this.held === held && !mayHaveHappened(error)) this.held = undefined;
      throw error;
    }
  }
}
