/*
 * Checks how a query's status, data, error and failure reason fold into one slot, and which value
 * a slot still yields after a failure. The table pairs each set of facts with its slot: a failure
 * reason outranks a pending or successful status, and data that had already arrived is carried
 * along as `previous`.
 */
import { slotOf, slotValue } from './useSlot';

const boom = new Error('sin conexión');

describe('slotOf', () => {
  it.each([
    [
      'first fetch on its way',
      { status: 'pending', data: undefined, error: null, failureReason: null },
      { status: 'loading' },
    ],
    [
      'first fetch failed, retry pending',
      { status: 'pending', data: undefined, error: null, failureReason: boom },
      { status: 'failed', error: boom },
    ],
    [
      'retries exhausted',
      { status: 'error', data: undefined, error: boom, failureReason: boom },
      { status: 'failed', error: boom },
    ],
    [
      'value arrived',
      { status: 'success', data: [1], error: null, failureReason: null },
      { status: 'value', value: [1] },
    ],
    [
      'refetch failing, retry pending',
      { status: 'success', data: [1], error: null, failureReason: boom },
      { status: 'failed', error: boom, previous: [1] },
    ],
    [
      'refetch failed for good',
      { status: 'error', data: [1], error: boom, failureReason: boom },
      { status: 'failed', error: boom, previous: [1] },
    ],
    [
      'a value that is itself falsy',
      { status: 'success', data: 0, error: null, failureReason: null },
      { status: 'value', value: 0 },
    ],
  ] as const)('%s', (_name, facts, expected) => {
    // The cast lets the rows' readonly literals through the generic parameter. `toEqual` treats an
    // undefined key as absent, so the first-fetch failure rows would also accept `previous:
    // undefined`.
    expect(slotOf(facts as never)).toEqual(expected);
  });
});

describe('slotValue', () => {
  it('keeps the previous value visible through a failure', () => {
    expect(slotValue({ status: 'failed', error: boom, previous: 'antes' })).toBe('antes');
    expect(slotValue({ status: 'loading' })).toBeUndefined();
  });
});
