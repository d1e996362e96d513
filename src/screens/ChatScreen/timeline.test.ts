/**
 * @jest-environment ./src/testing/madridEnvironment.js
 */
import { ChatMessage } from '../../api/ChatThreadSummary';
import { fakeProposal, fakeThread } from '../../testing/fakeThread';
import {
  _dayLabel,
  _footerFor,
  _headerSubtitle,
  _hm,
  _messages,
  completionBody,
  offerCardName,
  offerClosing,
  offerDetail,
  outgoingRows,
  sameRow,
  timelineRows,
  TimelineRow,
} from './timeline';

/**
 * Passed in as the current time, so the day labels do not depend on when the tests run. Months
 * count from zero: 2 is March.
 */
const NOW = new Date(2025, 2, 10, 12, 0); // 10 March 2025, local noon

/**
 * Builds a message through the same JSON parsing the app uses. The sender defaults to 'u2', the
 * other side in these tests, and extra is spread last so it can override any field. A string date
 * passes through untouched, which lets a test supply a time without a zone.
 */
const msg = (id: string, createdAt: Date | string, extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({
    id,
    threadId: 't',
    senderId: 'u2',
    createdAt: typeof createdAt === 'string' ? createdAt : createdAt.toISOString(),
    ...extra,
  });

describe('_dayLabel', () => {
  // Labels follow calendar days, not elapsed hours. 9 March at 23:59 is about 12 hours before NOW
  // and 9 March at 00:00 is 36 hours before, yet both are 'Ayer'. A future day gets its full date.
  it.each([
    ['earlier today', new Date(2025, 2, 10, 0, 1), 'Hoy'],
    ['late today', new Date(2025, 2, 10, 23, 59), 'Hoy'],
    ['yesterday just before midnight', new Date(2025, 2, 9, 23, 59), 'Ayer'],
    ['yesterday just after midnight', new Date(2025, 2, 9, 0, 0), 'Ayer'],
    ['two days ago', new Date(2025, 2, 8, 12, 0), '08/03/2025'],
    ['tomorrow', new Date(2025, 2, 11, 9, 0), '11/03/2025'],
    ['another year', new Date(2024, 2, 5, 9, 0), '05/03/2024'],
  ])('%s', (_, t, label) => {
    expect(_dayLabel(t, NOW)).toBe(label);
  });

  it('a day of 23 hours still counts as one', () => {
    // Madrid's clocks went forward on 30 March 2025.
    expect(new Date(2025, 2, 31).getTimezoneOffset()).toBe(-120);
    // Only 23 hours and 20 minutes pass between these two times, and their midnights are 23 hours
    // apart. Dividing that by 24 and rounding down would give 0 days, and so 'Hoy'. The offset
    // check above makes the test fail plainly if it runs in a zone without this clock change.
    expect(_dayLabel(new Date(2025, 2, 30, 0, 10), new Date(2025, 2, 31, 0, 30))).toBe('Ayer');
  });
});

it('_hm writes local hours and minutes with two digits', () => {
  expect(_hm(new Date(2025, 0, 1, 7, 5))).toBe('07:05');
  expect(_hm(new Date(2025, 0, 1, 23, 59))).toBe('23:59');
});

describe('timelineRows', () => {
  it('sorts instants, draws them newest first, and stamps the first message of each local day only', () => {
    // Inserted out of order on purpose, as a map keeps insertion order. The messages b and b2
    // share the minute 23:59 and differ by five seconds, so sorting by the displayed time could
    // not separate them.
    const store = new Map(
      [
        msg('c', new Date(2025, 2, 10, 0, 0, 10)),
        msg('a', new Date(2025, 2, 9, 8, 0)),
        msg('b', new Date(2025, 2, 9, 23, 59, 50)),
        msg('b2', new Date(2025, 2, 9, 23, 59, 55)),
        msg('d', new Date(2025, 2, 10, 0, 0, 40)),
        msg('e', new Date(2025, 2, 10, 9, 30)),
      ].map((m) => [m.id, m]),
    );
    const rows = timelineRows(_messages(store), undefined, 'u1', NOW);
    // Rows come newest first, so a day's stamp sits on the last row of that day in the array: c
    // opens 10 March at 00:00:10 and a opens 9 March. Testing the kind first lets the type checker
    // allow r.time.
    expect(rows.map((r) => [r.key, r.stamp, r.kind === 'bubble' && r.time])).toEqual([
      ['e', undefined, '09:30'],
      ['d', undefined, '00:00'],
      ['c', 'Hoy', '00:00'],
      ['b2', undefined, '23:59'],
      ['b', undefined, '23:59'],
      ['a', 'Ayer', '08:00'],
    ]);
  });

  it('orders a UTC time and a local time by the instant they stand for', () => {
    const utc = msg('utc', '2025-03-10T08:00:00Z');
    const local = msg('local', '2025-03-10T08:00:00');
    // Worked out from the parsed instants because the answer depends on the zone. One hour ahead
    // of UTC, as Madrid is on this date, 08:00 local is 07:00 UTC, so 'local' comes first.
    const earlier = utc.createdAt < local.createdAt ? 'utc' : 'local';
    const store = new Map([
      ['local', local],
      ['utc', utc],
    ]);
    expect(_messages(store)[0].id).toBe(earlier);
  });

  it('draws each kind as its element', () => {
    const offer = fakeProposal({ status: 'pending' });
    // Two entries cover fallbacks: an offer without a proposal and an unknown kind both become
    // bubbles, the latter with empty text since it has none.
    const messages = [
      msg('s', NOW, { kind: 'system' }),
      msg('o', NOW, { kind: 'offer', proposal: { id: offer.id, jobId: 'j', status: 'pending' } }),
      msg('bare', NOW, { kind: 'offer', text: 'Oferta sin datos' }),
      msg('mine', NOW, { senderId: 'u1', text: 'Hola' }),
      msg('odd', NOW, { kind: 'sticker' }),
    ];
    // Reversing the newest-first rows restores the order of messages, so the indexes below match
    // the list above.
    const owner = timelineRows(messages, fakeThread({ iAmClient: true }), 'u1', NOW).reverse();
    expect(owner.map((r) => r.kind)).toEqual(['system', 'offer', 'bubble', 'bubble', 'bubble']);
    expect(owner[0]).toMatchObject({ text: '' });
    expect(owner[1]).toMatchObject({ mayAccept: true });
    expect(owner[2]).toMatchObject({ text: 'Oferta sin datos', mine: false });
    expect(owner[3]).toMatchObject({ mine: true });
    expect(owner[4]).toMatchObject({ text: '' });

    const pro = timelineRows(messages, fakeThread({ iAmClient: false }), 'u1', NOW).reverse();
    expect(pro[1]).toMatchObject({ mayAccept: false });
    // Without a thread it is not known whether the user is the client, so the offer may not be
    // accepted.
    const noThread = timelineRows(messages, undefined, 'u1', NOW).reverse();
    expect(noThread[1]).toMatchObject({ mayAccept: false });
    // With no known user, no bubble may count as the user's own, not even the one sent by 'u1'.
    const nobody = timelineRows(messages, undefined, undefined, NOW);
    expect(nobody.filter((r) => r.kind === 'bubble' && r.mine)).toEqual([]);
  });
});

describe('the offer card', () => {
  // mayAccept matters for a pending offer: it turns 'waiting' into 'accept'. An accepted offer
  // gives 'accepted' although mayAccept is false.
  it.each([
    ['pending, for the owner', 'pending', true, 'accept'],
    ['pending, for the professional', 'pending', false, 'waiting'],
    ['accepted, for the owner', 'accepted', false, 'accepted'],
    ['accepted, for the professional', 'accepted', false, 'accepted'],
    ['rejected, for the owner', 'rejected', false, 'waiting'],
  ])('%s', (_, status, mayAccept, closing) => {
    expect(offerClosing(fakeProposal({ status }), mayAccept)).toBe(closing);
  });

  // An empty estimated time counts as missing, so the separator appears only between two real
  // parts: '' and 'Hola' give 'Hola', not ' · Hola'.
  it.each([
    [undefined, undefined, ''],
    ['2 h', undefined, '2 h'],
    [undefined, 'Hola', 'Hola'],
    ['2 h', 'Hola', '2 h · Hola'],
    ['', 'Hola', 'Hola'],
  ])('detail of %s and %s: "%s"', (estimatedTime, message, detail) => {
    expect(offerDetail(fakeProposal({ estimatedTime, message }))).toBe(detail);
  });
});

describe('_footerFor', () => {
  // A footer needs the client's side and an accepted proposal as well as the job's status. A
  // completed job whose proposal is still pending was won by another offer, so this thread asks
  // for no rating. Once iReviewed is set, 'rate' becomes 'done'.
  it.each([
    [
      'owner, in progress, accepted',
      { iAmClient: true, jobStatus: 'in_progress', proposalStatus: 'accepted' },
      'completion',
    ],
    [
      'owner, in progress, pending',
      { iAmClient: true, jobStatus: 'in_progress', proposalStatus: 'pending' },
      undefined,
    ],
    [
      'owner, completed, not rated',
      { iAmClient: true, jobStatus: 'completed', proposalStatus: 'accepted' },
      'rate',
    ],
    [
      'owner, completed, rated',
      { iAmClient: true, jobStatus: 'completed', proposalStatus: 'accepted', iReviewed: true },
      'done',
    ],
    [
      'owner, completed by another offer',
      { iAmClient: true, jobStatus: 'completed', proposalStatus: 'pending' },
      undefined,
    ],
    ['owner, open', { iAmClient: true, jobStatus: 'open' }, undefined],
    [
      'professional, in progress, accepted',
      { iAmClient: false, jobStatus: 'in_progress', proposalStatus: 'accepted' },
      undefined,
    ],
    [
      'professional, completed',
      { iAmClient: false, jobStatus: 'completed', proposalStatus: 'accepted', iReviewed: true },
      undefined,
    ],
  ] as const)('%s', (_, fields, footer) => {
    expect(_footerFor(fakeThread(fields))).toBe(footer);
  });

  it('nothing before a thread is loaded', () => {
    expect(_footerFor(undefined)).toBeUndefined();
  });
});

// The price shows once the offer is accepted; before that the job title does. Cents are written in
// full or left out: 99.5 gives '99,50€' and 120 gives '120€'.
it.each([
  [{ proposalStatus: 'accepted', priceAmount: 99.5 }, 'Oferta aceptada · 99,50€'],
  [{ proposalStatus: 'accepted', priceAmount: 120 }, 'Oferta aceptada · 120€'],
  [{ proposalStatus: 'pending', jobTitle: 'Cambiar grifo' }, 'Cambiar grifo'],
])('the subtitle of %o is "%s"', (fields, subtitle) => {
  expect(_headerSubtitle(fakeThread(fields))).toBe(subtitle);
});

it.each([
  ['Javier', 'Confirma que Javier completó el trabajo para cerrarlo y dejar tu valoración.'],
  ['', 'Confirma que el profesional completó el trabajo para cerrarlo y dejar tu valoración.'],
  [
    undefined,
    'Confirma que el profesional completó el trabajo para cerrarlo y dejar tu valoración.',
  ],
])('the completion card names %s', (name, body) => {
  expect(completionBody(name)).toBe(body);
});

describe('sameRow', () => {
  // Shared by the original and the rebuilt offer rows, so both hold the same proposal object; the
  // replaced case makes a new one with a second call.
  const offer = fakeProposal();
  const bubble: TimelineRow = {
    key: 'm1',
    kind: 'bubble',
    text: 'Hola',
    mine: true,
    time: '09:05',
  };
  const offerRow: TimelineRow = { key: 'm2', kind: 'offer', proposal: offer, mayAccept: true };
  const system: TimelineRow = { key: 'm3', kind: 'system', text: 'Trabajo terminado' };
  it.each<[string, TimelineRow, TimelineRow, boolean]>([
    ['a bubble rebuilt with equal contents', bubble, { ...bubble }, true],
    ['an offer rebuilt around the same proposal', offerRow, { ...offerRow }, true],
    ['a system note rebuilt', system, { ...system }, true],
    ['a bubble with another text', bubble, { ...bubble, text: 'Adiós' }, false],
    ['a bubble now on the other side', bubble, { ...bubble, mine: false }, false],
    ['a bubble with another time', bubble, { ...bubble, time: '09:06' }, false],
    ['a row that now opens its day', bubble, { ...bubble, stamp: 'Hoy' }, false],
    ['another row under the same key', bubble, { ...system, key: 'm1' }, false],
    [
      'an offer whose proposal was replaced',
      offerRow,
      { ...offerRow, proposal: fakeProposal() },
      false,
    ],
    ['an offer that may no longer be accepted', offerRow, { ...offerRow, mayAccept: false }, false],
    ['a system note with another text', system, { ...system, text: 'Oferta aceptada' }, false],
  ])('%s', (_, a, b, same) => {
    // The spread copies are new objects, so the equal cases pass only if contents are compared
    // rather than row identity. A wrong true would leave an outdated row on screen, because
    // TimelineRowView skips rendering on it.
    expect(sameRow(a, b)).toBe(same);
  });
});

describe('offerCardName', () => {
  // The name joins the card's parts with commas and leaves out an empty detail. With 'accept' it
  // ends after the tax note, since the button has its own label.
  it.each([
    [
      'waiting, with time and message',
      { priceAmount: 75.5, estimatedTime: 'Hoy', message: 'Llevo material' },
      'waiting',
      'Oferta, 75,50€, IVA incl., Hoy · Llevo material, Esperando respuesta del cliente…',
    ],
    [
      'the owner may accept: the button speaks for itself',
      { priceAmount: 60 },
      'accept',
      'Oferta, 60€, IVA incl.',
    ],
    [
      'accepted',
      { priceAmount: 60, status: 'accepted', estimatedTime: 'Mañana' },
      'accepted',
      'Oferta aceptada, 60€, IVA incl., Mañana, Trabajo en marcha',
    ],
  ] as const)('%s', (_, fields, closing, name) => {
    expect(offerCardName(fakeProposal(fields), closing)).toBe(name);
  });
});

describe('outgoingRows', () => {
  // Written at 11:00:00 UTC, one second before the default time of mine below, so by default a
  // message counts as the delivered copy of an entry.
  const entry = (
    key: string,
    text: string,
    status: 'sending' | 'pending' | 'failed' = 'sending',
  ) => ({
    key,
    text,
    status,
    writtenAt: '2025-03-10T11:00:00.000Z',
  });
  const mine = (id: string, text: string, at = '2025-03-10T11:00:01.000Z') =>
    msg(id, at, { senderId: 'me', kind: 'text', text });

  // An entry is hidden when it is 'sending' and the user's own message with the same text has
  // arrived around its time of writing; a copy from two hours earlier does not count. Each message
  // can hide one entry: with two 'ok' entries and one 'ok' message, k1 is matched and k2 is still
  // drawn.
  it.each([
    [
      'a sending entry whose message the stream already brought',
      [entry('k1', 'Hola')],
      [mine('m1', 'Hola')],
      [],
    ],
    ['an entry not yet in the timeline', [entry('k1', 'Hola')], [], ['k1']],
    [
      'a pending entry, which has not reached the service',
      [entry('k1', 'Hola', 'pending')],
      [mine('m1', 'Hola')],
      ['k1'],
    ],
    [
      'the other side writing the same text',
      [entry('k1', 'Hola')],
      [msg('m1', '2025-03-10T11:00:01.000Z', { kind: 'text', text: 'Hola' })],
      ['k1'],
    ],
    [
      'the same text sent long before',
      [entry('k1', 'Hola')],
      [mine('m0', 'Hola', '2025-03-10T09:00:00.000Z')],
      ['k1'],
    ],
    [
      'two entries of one text and one message: one is still drawn',
      [entry('k1', 'ok'), entry('k2', 'ok')],
      [mine('m1', 'ok')],
      ['k2'],
    ],
  ])('%s', (_what, entries, messages, drawn) => {
    const rows = outgoingRows(entries, messages, 'me');
    // The 'out-' prefix is part of the contract with TimelineRowView, which cuts it off to recover
    // the outbox key.
    expect(rows.map((r) => r.key)).toEqual(drawn.map((k) => `out-${k}`));
  });
});
