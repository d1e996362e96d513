/*
 * Tests the two halves of idempotency: where a key comes from on each kind of platform, and when a
 * form's intent reuses it. The first half replaces the global generators and restores them after
 * each test. The second injects a counter as generator, so keys are predictable and only the reuse
 * rule is under test.
 */
import { ApiException, NetworkException } from './ApiException';
import { IntentKey, newIdempotencyKey } from './idempotencyKey';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant bits
 * that fromBytes forces: a byte 0xff at index 8 becomes 0xbf.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The test environment's own `expo` global stays; only its generator is swapped.
const expo = (globalThis as unknown as { expo: { uuidv4?: () => string } }).expo;
const realCrypto = globalThis.crypto;
const realUuidv4 = expo.uuidv4;
afterEach(() => {
  Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
  expo.uuidv4 = realUuidv4;
});

/**
 * Both sources are replaced together; an omitted generator is set to undefined, so the code falls
 * through to the next one.
 */
function only(crypto: Partial<Crypto> | undefined, uuidv4?: () => string) {
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  expo.uuidv4 = uuidv4;
}

let nativeCount = 0;
/**
 * The counter fills the last 12 digits, keeping each key distinct and still in v4 form.
 */
const nativeUuidv4 = () => `00000000-0000-4000-8000-${String(++nativeCount).padStart(12, '0')}`;

it.each([
  ['crypto.randomUUID', () => only(realCrypto), () => jest.spyOn(realCrypto, 'randomUUID')],
  [
    'only crypto.getRandomValues (a page without a secure context)',
    () => only({ getRandomValues: realCrypto.getRandomValues.bind(realCrypto) }),
    () => jest.spyOn(globalThis.crypto, 'getRandomValues'),
  ],
  [
    "Expo's native generator (a phone)",
    () => only(undefined, nativeUuidv4),
    () => jest.spyOn(expo as { uuidv4: () => string }, 'uuidv4'),
  ],
  ['nothing of the kind', () => only(undefined), () => jest.spyOn(Math, 'random')],
])('with %s gives distinct random UUIDs v4 from it', (_, platform, source) => {
  // The platform must be in place before the spy is made, since one case spies on the replaced
  // crypto object.
  platform();
  const used = source();
  const keys = Array.from({ length: 50 }, newIdempotencyKey);
  for (const key of keys) expect(key).toMatch(V4);
  expect(new Set(keys).size).toBe(50);
  expect(used).toHaveBeenCalled();
  used.mockRestore();
});

describe('IntentKey', () => {
  let n = 0;
  // The counter is shared by the tests below, so no key repeats even between intents.
  const keys = () => new IntentKey(() => `k${++n}`);
  const noAnswer = new NetworkException(false);
  const serverFault = new ApiException('Error 503', 503);
  const refusal = new ApiException('Ya enviaste una oferta para este trabajo', 409);

  it.each([
    ['no answer', noAnswer, 'the same key'],
    ['a 5xx', serverFault, 'the same key'],
    ['a refusal', refusal, 'a fresh key'],
  ])('after %s, the same body is sent with %s', async (_, failure, expected) => {
    const intent = keys();
    const sent: string[] = [];
    // Records the key, then settles as told: rejects with `fail`, or resolves when none is given.
    const send = (fail?: unknown) => (key: string) => {
      sent.push(key);
      return fail === undefined ? Promise.resolve(key) : Promise.reject(fail);
    };
    await expect(intent.run({ price: 75 }, send(failure))).rejects.toBe(failure);
    await intent.run({ price: 75 }, send());
    // A 503 or no answer keeps the held key; the 409 clears it, so the second attempt draws a new
    // one.
    expect(sent[1] === sent[0]).toBe(expected === 'the same key');
  });

  it('another body, or the same after a success, is a new intent', async () => {
    const intent = keys();
    const sent: string[] = [];
    const send = (key: string) => (sent.push(key), Promise.resolve());
    // This attempt leaves a key held for price 75, and its sender records nothing.
    await expect(intent.run({ price: 75 }, () => Promise.reject(noAnswer))).rejects.toBe(noAnswer);
    await intent.run({ price: 80 }, send);
    await intent.run({ price: 80 }, send);
    // Price 80 differs from the held body and draws a fresh key; its success clears that, so the
    // repeat draws another.
    expect(new Set(sent).size).toBe(2);
  });
});
