// Decoding a feed page of 20 realistic jobs into records, against JSON.parse of the same text
// alone. Prints the time per page of each and how much time decoding adds on top of parsing
// (target: at most as much again, a ratio of 1.0 or less).
import { JobFeedPage } from '../src/api/JobPost';

const CITIES = ['Madrid', 'Barcelona', 'Valencia', 'Sevilla', 'Bilbao', 'Zaragoza', 'Málaga'];
const CATEGORIES = [
  ['fontaneria', 'Fontanería', 'water'],
  ['electricidad', 'Electricidad', 'flash'],
  ['mudanzas', 'Mudanzas', 'truck'],
  ['clases', 'Clases particulares', 'school'],
  ['web', 'Webs y apps', 'web'],
];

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
let sink = 0;

function parseOnly(): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i++) sink += (JSON.parse(text) as { items: unknown[] }).items.length;
  return Number(process.hrtime.bigint() - t) / BATCH;
}

function parseAndDecode(): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i++) sink += JobFeedPage.fromJson(JSON.parse(text)).items.length;
  return Number(process.hrtime.bigint() - t) / BATCH;
}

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
const added = (f - p) / p;
console.log(`page of 20 jobs, ${text.length} characters, ${ROUNDS} rounds of ${BATCH}`);
console.log(`JSON.parse alone:        ${(p / 1000).toFixed(1)} µs per page (median)`);
console.log(`JSON.parse + decoding:   ${(f / 1000).toFixed(1)} µs per page (median)`);
console.log(`decoding adds ${added.toFixed(2)}× the parse time (target ≤ 1.00)`);
if (sink === 0) throw new Error('nothing was decoded');
