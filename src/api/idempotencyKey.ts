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
