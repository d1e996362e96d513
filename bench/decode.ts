// Decoding a feed page of 20 realistic jobs into records, against JSON.parse of the same text
// alone. Prints the time per page of each and how much time decoding adds on top of parsing
// (target: at most as much again, a ratio of 1.0 or less).
// Beside it, without a target, a thread of 5,000 messages from its answer's bytes to the chat's
// state: the first load into an empty chat, and a refetch that brings nothing new.
import { ApiClient } from '../src/api/ApiClient';
import { JobFeedPage } from '../src/api/JobPost';
import type { AuthNotifier } from '../src/controllers/AuthNotifier';
import { ChatNotifier } from '../src/controllers/ChatNotifier';

/**
 * Seven cities and five categories share no common factor, so a city and category pair repeats
 * only after 35 jobs, and the 20 jobs of the page all differ in it.
 */
const CITIES = ['Madrid', 'Barcelona', 'Valencia', 'Sevilla', 'Bilbao', 'Zaragoza', 'Málaga'];
const CATEGORIES = [
  ['fontaneria', 'Fontanería', 'water'],
  ['electricidad', 'Electricidad', 'flash'],
  ['mudanzas', 'Mudanzas', 'truck'],
  ['clases', 'Clases particulares', 'school'],
  ['web', 'Webs y apps', 'web'],
];

/**
 * Every field follows from `i`, so each run measures the same text. For example, job 3 is in
 * 'clases' and Sevilla, 3.761 km away, with a null budget (3 % 3 is 0), status 'open' and 3
 * proposals. In the description, `repeat(2)` applies to the second string alone, because the call
 * binds tighter than the `+`.
 */
function job(i: number) {
  const [slug, name, icon] = CATEGORIES[i % CATEGORIES.length];
  const city = CITIES[i % CITIES.length];
  return {
    id: `0b9f3c2e-5a1d-4c7b-9e2f-${String(100000000000 + i)}`,
    title: `Necesito ayuda con ${name.toLowerCase()} en ${city}, trabajo número ${i}`,
    category: { id: `cat-${slug}`, name, slug, icon },
    city,
    distanceKm: 0.35 + i * 1.137,
    budgetEstimate: i % 3 === 0 ? null : 80 + i * 12.5,
    status: i % 7 === 0 ? 'in_progress' : 'open',
    proposalsCount: i % 5,
    coverUrl: `http://localhost:8787/uploads/jobs/${i}/cover.jpg`,
    createdAt: new Date(Date.UTC(2025, 0, 1 + i, 9, 30)).toISOString(),
    completedAt: null,
    description:
      'Descripción del trabajo con los detalles que el profesional necesita: medidas, horario ' +
      'preferido, acceso al edificio y materiales que ya tengo en casa. '.repeat(2),
    images: [0, 1, 2].map((p) => ({
      id: `img-${i}-${p}`,
      url: `http://localhost:8787/uploads/jobs/${i}/${p}.jpg`,
      position: p,
    })),
    client: { id: `user-${i}`, name: 'Lucía Fernández', avatarUrl: null, city },
    lat: 40.4168 + i / 100,
    lng: -3.7038 - i / 100,
  };
}

const text = JSON.stringify({
  items: Array.from({ length: 20 }, (_, i) => job(i)),
  hasMore: true,
  page: 0,
});

const BATCH = 2000;
const ROUNDS = 15;
/**
 * Both measured paths add their item counts here, so the engine cannot drop the parsing as unused
 * work. The check near the end reads it.
 */
let sink = 0;

/**
 * Returns nanoseconds per page. The bigint difference is taken before converting to a number, so
 * no precision is lost on the large clock values.
 */
function parseOnly(): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i++) sink += (JSON.parse(text) as { items: unknown[] }).items.length;
  return Number(process.hrtime.bigint() - t) / BATCH;
}

/**
 * Parses the text again rather than reusing a parsed object, so that subtracting `parseOnly`'s
 * time leaves the decoding alone.
 */
function parseAndDecode(): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i++) sink += JobFeedPage.fromJson(JSON.parse(text)).items.length;
  return Number(process.hrtime.bigint() - t) / BATCH;
}

/**
 * Sorts a copy, leaving the rounds in the order they ran. With 15 rounds it picks index 7, the
 * exact middle; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Warm both paths up before measuring; rounds alternate so drift hits both alike.
parseOnly();
parseAndDecode();
const parse: number[] = [];
const full: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  parse.push(parseOnly());
  full.push(parseAndDecode());
}

const p = median(parse);
const f = median(full);
/**
 * Relative to parsing: 100 µs for parsing and 180 µs for both gives 0.80. The result is only
 * printed, so missing the target does not fail the run.
 */
const added = (f - p) / p;
console.log(`page of 20 jobs, ${text.length} characters, ${ROUNDS} rounds of ${BATCH}`);
console.log(`JSON.parse alone:        ${(p / 1000).toFixed(1)} µs per page (median)`);
console.log(`JSON.parse + decoding:   ${(f / 1000).toFixed(1)} µs per page (median)`);
console.log(`decoding adds ${added.toFixed(2)}× the parse time (target ≤ 1.00)`);

// ---- a long thread ----

const CLIENT = 'c3a1f0de-6b2e-4f7a-9d41-0e5b7a2c9f13';
const PRO = '5f8e2b7c-1d3a-4e6f-8a9b-7c0d1e2f3a4b';
const THREAD = '9a7b6c5d-4e3f-4a1b-8c2d-1e0f9a8b7c6d';
const person = (id: string, name: string) => ({
  id,
  name,
  avatarUrl: null,
  city: 'Madrid',
  isVerified: false,
  avgRating: 4.5,
  totalReviews: 3,
  totalJobs: 7,
});
const offer = {
  id: '2b3c4d5e-6f70-4819-a2b3-c4d5e6f70819',
  jobId: '7e6d5c4b-3a29-4180-9f8e-7d6c5b4a3928',
  priceAmount: 50,
  currency: 'EUR',
  estimatedTime: '2 horas',
  message: 'Puedo ir mañana por la tarde.',
  status: 'pending',
  createdAt: '2025-03-01T09:00:00.000Z',
  pro: person(PRO, 'Pro Bench'),
  threadId: THREAD,
};
const LONG_THREAD = 5000;
/**
 * Message 0 is the offer and carries no text, so the texts run one behind the index: the last of
 * the 5,000 is `m-4998`, which `lastMessage` repeats.
 */
const chatText = JSON.stringify({
  thread: {
    id: THREAD,
    proposalId: offer.id,
    proposalStatus: 'pending',
    jobId: offer.jobId,
    jobTitle: 'Chat largo',
    jobStatus: 'open',
    jobCoverUrl: null,
    priceAmount: 50,
    other: person(CLIENT, 'Cliente Bench'),
    iAmClient: false,
    lastMessage: `m-${LONG_THREAD - 2}`,
    lastMessageAt: '2025-03-04T17:23:20.000Z',
    unreadCount: 0,
    iReviewed: false,
  },
  items: Array.from({ length: LONG_THREAD }, (_, i) => ({
    id: crypto.randomUUID(),
    threadId: THREAD,
    senderId: i === 0 ? PRO : CLIENT,
    kind: i === 0 ? 'offer' : 'text',
    text: i === 0 ? null : `m-${i - 1}`,
    proposal: i === 0 ? offer : null,
    readAt: i % 2 === 0 ? null : new Date(Date.UTC(2025, 2, 5, 8) + i * 1000).toISOString(),
    createdAt: new Date(Date.UTC(2025, 2, 1, 9) + i * 60_000).toISOString(),
  })),
});
const chatBytes = new TextEncoder().encode(chatText);
const headers = { 'content-type': 'application/json; charset=utf-8' };
/**
 * Answers every request from memory, whatever its path. Each call needs a new `Response`, since a
 * body can be read only once.
 */
const api = new ApiClient('http://bench.invalid', () =>
  Promise.resolve(new Response(chatBytes, { status: 200, headers })),
);
/**
 * The cast hides from the compiler what is left out here: a `ChatNotifier` that starts using
 * another member of `auth` would fail only when this runs.
 */
const auth = {
  authed: <T>(call: (token: string) => Promise<T>) => call('t'),
  state: {},
} as unknown as AuthNotifier;
const chat = () => new ChatNotifier({ threadId: THREAD, auth, api, onThreadsChanged: () => {} });

/**
 * Notifiers are built before the clock starts, so their construction is not counted. Laps run one
 * after another, and the result is milliseconds per lap.
 */
async function timeChat(laps: number, lap: (n: ChatNotifier) => Promise<void>): Promise<number> {
  const notifiers = Array.from({ length: laps }, chat);
  const t = process.hrtime.bigint();
  for (const n of notifiers) await lap(n);
  return Number(process.hrtime.bigint() - t) / laps / 1e6;
}

async function chatFigures() {
  const first = (n: ChatNotifier) => n._load();
  // Times only the second load, in `again.ns`, because `timeChat` would count the first one too.
  // The state must stay the very same object, compared by reference.
  const again = async (n: ChatNotifier) => {
    await n._load();
    const before = n.state;
    const t = process.hrtime.bigint();
    await n._load();
    again.ns += Number(process.hrtime.bigint() - t);
    if (n.state !== before) throw new Error('a refetch that brought nothing new changed the state');
  };
  // Must be a number before the first lap, or the additions would give NaN.
  again.ns = 0;
  // Goes through a `Response` and a text decoder so that the baseline also pays for turning bytes
  // into text.
  const parse = async () => {
    const answer = await new Response(chatBytes, { headers }).arrayBuffer();
    sink += (JSON.parse(new TextDecoder().decode(answer)) as { items: unknown[] }).items.length;
  };
  // Unrecorded warm-up laps; what the second line adds to `again.ns` is cleared before each
  // measured round.
  await timeChat(10, first);
  await timeChat(10, again);
  const parsed: number[] = [];
  const loads: number[] = [];
  const refetches: number[] = [];
  const LAPS = 10;
  for (let r = 0; r < ROUNDS; r++) {
    parsed.push(await timeChat(LAPS, parse));
    loads.push(await timeChat(LAPS, first));
    again.ns = 0;
    await timeChat(LAPS, again);
    refetches.push(again.ns / LAPS / 1e6);
  }
  // An untimed load confirms that all 5,000 messages reached the state, so the figures cannot come
  // from loads that kept only part of the thread.
  const probe = chat();
  await probe._load();
  if (probe.state.messages.size !== LONG_THREAD) throw new Error('the thread did not decode');
  console.log(
    `thread of ${LONG_THREAD} messages, ${chatBytes.length} bytes, ${ROUNDS} rounds of ${LAPS} (no target):`,
  );
  console.log(`bytes → JSON.parse alone:          ${median(parsed).toFixed(2)} ms (median)`);
  console.log(`bytes → chat state, first load:    ${median(loads).toFixed(2)} ms (median)`);
  console.log(`bytes → chat state, same refetch:  ${median(refetches).toFixed(2)} ms (median)`);
}

// Runs before any chat lap has added to `sink`, so it vouches for the feed page figures alone.
if (sink === 0) throw new Error('nothing was decoded');
chatFigures().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
