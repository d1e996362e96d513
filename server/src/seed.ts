/*
 * Fills an empty database with categories and, depending on the settings, a demo marketplace with
 * scripted stories and a bulk set of random open jobs. The entry point writes placeholder images,
 * hashes the shared password and then does all inserts in one transaction, so a failure leaves no
 * partial data. A single Seeder value carries the transaction, clock, lookup maps and random
 * generator through the helpers. Ids and random choices come from that one generator, so the order
 * of calls decides the result; timestamps follow the current time instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth.ts';
import type { Db } from './db.ts';
import { coarsen } from './geo.ts';
import { placeholderPng, uploadsDir, type FilesPlace } from './images.ts';
import { formatEuros, normalizeText } from './text.ts';
import {
  categorySeeds,
  DEMO_PASSWORD,
  jobTemplates,
  people,
  seedCities,
  stories,
  type CityKey,
} from './seedData.ts';
import type { Settings } from './settings.ts';

/** Small deterministic generator so that every fresh database holds the same marketplace. */
export function mulberry32(seed: number) {
  // The state is kept as an unsigned 32-bit integer that the returned closure advances on each
  // call, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value non-negative, and dividing by 2^32 puts it in the range 0
    // up to but not including 1, which keeps `Math.floor(rng() * length)` a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;

/**
 * Builds an id in the version 4 UUID layout from 32 draws, so each id moves the shared generator
 * on by 32 steps.
 */
function uuidFrom(rng: Rng): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(rng() * 16).toString(16));
  hex[12] = '4';
  // Keeps the two low bits and sets the variant bits, so the digit ends up as 8, 9, a or b. For
  // example 'f' is 15, 15 & 3 is 3, and 3 | 8 is 11, written 'b'.
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

const HOUR = 3600_000;

/** Points spread around a city centre, at most `maxKm` away. */
function near(rng: Rng, city: { lat: number; lng: number }, maxKm: number) {
  // The square root spreads points evenly over the disc's area; a plain draw would crowd them at
  // the centre. A draw of 0.25 gives half of `maxKm`, and half the radius encloses a quarter of
  // the area.
  const d = Math.sqrt(rng()) * maxKm;
  const a = rng() * 2 * Math.PI;
  const lat = city.lat + (d / 111.32) * Math.cos(a);
  // A degree of longitude shrinks with the cosine of the latitude. At Madrid's 40.4° it spans
  // about 84.8 km instead of 111.32, so the same distance needs more degrees.
  const lng = city.lng + (d / (111.32 * Math.cos((city.lat * Math.PI) / 180))) * Math.sin(a);
  return { lat: coarsen(lat), lng: coarsen(lng) };
}

/**
 * Returns the file keys by category slug whether or not the files had to be written, since job
 * images refer to them by key alone.
 */
function writePlaceholders(place: FilesPlace): Map<string, string[]> {
  const dir = uploadsDir(place);
  fs.mkdirSync(dir, { recursive: true });
  const keys = new Map<string, string[]>();
  for (const c of categorySeeds) {
    const [from, to] = c.colors;
    // The second variant swaps the two colours, so a job with two images shows two different ones.
    const variants = [placeholderPng(320, 240, from, to), placeholderPng(320, 240, to, from)];
    keys.set(
      c.slug,
      variants.map((png, i) => {
        const key = `seed-${c.slug}-${i + 1}.png`;
        const file = path.join(dir, key);
        // An existing file is kept, so changing a category's colours has no effect on a directory
        // that already holds its images.
        if (!fs.existsSync(file)) fs.writeFileSync(file, png);
        return key;
      }),
    );
  }
  return keys;
}

/**
 * Context for one seeding run. `id` draws from the same generator as `rng`, and `categoryIds` must
 * be filled before any job or professional is inserted, because the lookups assume the slug is
 * present.
 */
interface Seeder {
  db: Db;
  rng: Rng;
  id: () => string;
  now: number;
  categoryIds: Map<string, string>;
  images: Map<string, string[]>;
}

/**
 * Inserts a job and its image rows and returns the new job id. The owner and category must exist
 * already. Jobs start as 'open' unless a status is given; seedDemo moves them on with later
 * updates.
 */
async function insertJob(
  s: Seeder,
  j: {
    owner: string;
    slug: string;
    title: string;
    description: string;
    budget: number | null;
    city: string;
    lat: number;
    lng: number;
    createdMs: number;
    status?: string;
    imageCount: number;
  },
): Promise<string> {
  const id = s.id();
  await s.db.run(
    `INSERT INTO jobs (id, client_id, category_id, title, description, search_text, city, lat, lng, budget_estimate, status, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,

    id,
    j.owner,
    s.categoryIds.get(j.slug)!,
    j.title,
    j.description,
    normalizeText(`${j.title} ${j.description}`),
    j.city,
    j.lat,
    j.lng,
    j.budget,
    j.status ?? 'open',
    j.createdMs,
  );
  // Image rows cycle through the category's keys: with two keys, three images would use the first,
  // the second and the first again, at positions 0, 1 and 2.
  const keys = s.images.get(j.slug)!;
  for (let i = 0; i < j.imageCount; i++) {
    await s.db.run(
      'INSERT INTO job_images (id, job_id, position, file_key, created_ms) VALUES (?, ?, ?, ?, ?)',
      s.id(),
      id,
      i,
      keys[i % keys.length],
      j.createdMs,
    );
  }
  return id;
}

/**
 * Adds one message to a thread and updates the thread's latest activity. A read message gets a
 * read time five minutes after it was sent, an unread one gets NULL.
 */
async function message(
  s: Seeder,
  threadId: string,
  senderId: string,
  kind: string,
  text: string,
  at: number,
  read: boolean,
  proposalId: string | null = null,
): Promise<void> {
  await s.db.run(
    'INSERT INTO messages (id, thread_id, sender_id, kind, text, proposal_id, created_ms, read_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    s.id(),
    threadId,
    senderId,
    kind,
    text,
    proposalId,
    at,
    read ? at + 5 * 60_000 : null,
  );
  // Messages aren't inserted in time order: acceptance notices at share 0.3 follow chat lines at
  // 0.35 and later. Keeping the greater value stops the thread's time from moving backwards.
  await s.db.run(
    `UPDATE threads SET last_message_ms = ${s.db.dialect.greatest('last_message_ms', '?')} WHERE id = ?`,
    at,
    threadId,
  );
}

/**
 * Inserts people first, then plays each story through offers, chat, acceptance, completion and
 * review, and finally derives the professionals' statistics from the rows written.
 */
async function seedDemo(s: Seeder, passwordHash: string): Promise<void> {
  const { db } = s;
  const userIds = new Map<string, string>();
  for (const p of people) {
    const id = s.id();
    userIds.set(p.key, id);
    const city = seedCities[p.city];
    const at = near(s.rng, city, 4);
    await db.run(
      'INSERT INTO users (id, email, password_hash, name, role, phone, city, lat, lng, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',

      id,
      p.email,
      passwordHash,
      p.name,
      p.role,
      p.phone ?? null,
      city.name,
      at.lat,
      at.lng,
      s.now - 400 * 24 * HOUR,
    );
    if (p.pro) {
      await db.run(
        'INSERT INTO pro_profiles (user_id, bio, service_radius_km, is_verified) VALUES (?, ?, ?, ?)',
        id,
        p.pro.bio,
        p.pro.radius,
        p.pro.verified ? 1 : 0,
      );
      for (const [i, slug] of p.pro.categories.entries())
        await db.run(
          'INSERT INTO pro_categories (user_id, category_id, position) VALUES (?, ?, ?)',
          id,
          s.categoryIds.get(slug)!,
          i,
        );
    }
  }

  for (const story of stories) {
    // Stories name their template by exact title. A mismatch throws, which rolls back the whole
    // seeding transaction.
    const t = jobTemplates.find((x) => x.title === story.title);
    if (!t) throw new Error(`Seed story without template: ${story.title}`);
    const owner = userIds.get(story.owner)!;
    const created = s.now - story.ageHours * HOUR;
    const span = story.ageHours * HOUR;
    // Every later event sits at a fixed share of the job's age, so the story always ends before now.
    const at = (share: number) => Math.round(created + span * share);
    const place = near(s.rng, seedCities[story.city], 8);
    const jobId = await insertJob(s, {
      owner,
      slug: t.slug,
      title: t.title,
      description: t.description,
      budget: t.budget,
      city: seedCities[story.city].name,
      ...place,
      createdMs: created,
      imageCount: story.images,
    });
    const threadIds: string[] = [];
    const proposalIds: string[] = [];
    for (const [i, o] of (story.offers ?? []).entries()) {
      const pro = userIds.get(o.pro)!;
      // Offers start at shares 0.05, 0.15 and 0.25, so up to three precede the acceptance at 0.3.
      const offerAt = at(0.05 + 0.1 * i);
      const pid = s.id();
      const tid = s.id();
      proposalIds.push(pid);
      threadIds.push(tid);
      await db.run(
        'INSERT INTO proposals (id, job_id, pro_id, price_amount, estimated_time, message, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
        pid,
        jobId,
        pro,
        o.price,
        o.time ?? null,
        o.message ?? null,
        offerAt,
      );
      await db.run(
        'INSERT INTO threads (id, job_id, proposal_id, client_id, pro_id, created_ms, last_message_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
        tid,
        jobId,
        pid,
        owner,
        pro,
        offerAt,
        offerAt,
      );
      const chat = o.chat ?? [];
      // Counts the offer as message 0 and chat line k as message k + 1; a message is read if its
      // number is below total minus unread. With two chat lines and one unread, the total is 3, so
      // messages 0 and 1 are read and 2 is not.
      const total = 1 + chat.length;
      const unread = o.unread ?? 0;
      await message(
        s,
        tid,
        pro,
        'offer',
        `Oferta: ${formatEuros(o.price)}`,
        offerAt,
        0 < total - unread,
        pid,
      );
      for (const [k, [who, text]] of chat.entries()) {
        await message(
          s,
          tid,
          who === 'c' ? owner : pro,
          'text',
          text,
          at(0.35 + 0.05 * k + 0.01 * i),
          k + 1 < total - unread,
        );
      }
    }
    // Compared with undefined because 0 is the usual choice, the first offer.
    if (story.accepted !== undefined) {
      const pid = proposalIds[story.accepted];
      await db.run("UPDATE proposals SET status = 'accepted' WHERE id = ?", pid);
      await db.run(
        "UPDATE proposals SET status = 'rejected' WHERE job_id = ? AND id <> ?",

        jobId,
        pid,
      );
      await db.run(
        "UPDATE jobs SET status = 'in_progress', accepted_proposal_id = ? WHERE id = ?",
        pid,
        jobId,
      );
      const price = story.offers![story.accepted].price;
      await message(
        s,
        threadIds[story.accepted],
        owner,
        'system',
        `Oferta aceptada por ${formatEuros(price)}. El trabajo está en marcha.`,
        at(0.3),
        true,
      );
      for (const [i, tid] of threadIds.entries()) {
        if (i !== story.accepted)
          await message(
            s,
            tid,
            owner,
            'system',
            'El cliente ha elegido otra oferta para este trabajo.',
            at(0.3),
            true,
          );
      }
      if (story.status === 'completed') {
        await db.run(
          "UPDATE jobs SET status = 'completed', completed_ms = ? WHERE id = ?",

          at(0.8),
          jobId,
        );
        await message(
          s,
          threadIds[story.accepted],
          owner,
          'system',
          'Trabajo marcado como terminado.',
          at(0.8),
          true,
        );
        if (story.review) {
          const proId = userIds.get(story.offers![story.accepted].pro)!;
          await db.run(
            'INSERT INTO reviews (id, job_id, pro_id, reviewer_id, rating_score, comment, tags, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',

            s.id(),
            jobId,
            proId,
            owner,
            story.review.score,
            story.review.comment ?? null,
            JSON.stringify(story.review.tags ?? []),
            at(0.85),
          );
        }
      }
    }
  }
  // Runs after all stories, since it counts their final rows. Professionals without reviews get an
  // average of 0. The demo account with key 'pro' ends up with 2 reviews of 5 and 4, an average of
  // 4.5, and 3 completed jobs, one of them without a review.
  await db.exec(`
    UPDATE pro_profiles SET
      total_reviews = (SELECT COUNT(*) FROM reviews r WHERE r.pro_id = pro_profiles.user_id),
      avg_rating = COALESCE((SELECT AVG(CAST(rating_score AS DOUBLE PRECISION)) FROM reviews r WHERE r.pro_id = pro_profiles.user_id), 0),
      total_jobs = (SELECT COUNT(*) FROM jobs j JOIN proposals p ON p.id = j.accepted_proposal_id
                    WHERE j.status = 'completed' AND p.pro_id = pro_profiles.user_id)`);
}

/**
 * Repeated entries act as weights: of ten slots Madrid holds three and Barcelona two, so they get
 * about 30% and 20% of the jobs.
 */
const syntheticCities: CityKey[] = [
  'madrid',
  'madrid',
  'madrid',
  'barcelona',
  'barcelona',
  'valencia',
  'sevilla',
  'bilbao',
  'zaragoza',
  'malaga',
];

/** Extra open jobs for benchmarks, owned by a pool of neighbours, spread over the last 90 days. */
export async function seedSyntheticJobs(
  s: Seeder,
  count: number,
  passwordHash: string,
): Promise<void> {
  const owners: string[] = [];
  for (let i = 1; i <= 40; i++) {
    const id = s.id();
    const cityKey = syntheticCities[i % syntheticCities.length];
    await s.db.run(
      'INSERT INTO users (id, email, password_hash, name, role, city, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',

      id,
      `vecino${String(i).padStart(2, '0')}@quelvoria.test`,
      passwordHash,
      `Vecino ${i}`,
      'client',
      seedCities[cityKey].name,
      s.now - 200 * 24 * HOUR,
    );
    owners.push(id);
  }
  // Each round draws template, city, place, owner, age and image in a fixed order. Reordering
  // these calls would change every generated job, though not how they are distributed.
  for (let i = 0; i < count; i++) {
    const t = jobTemplates[Math.floor(s.rng() * jobTemplates.length)];
    const cityKey = syntheticCities[Math.floor(s.rng() * syntheticCities.length)];
    const place = near(s.rng, seedCities[cityKey], 25);
    await insertJob(s, {
      owner: owners[Math.floor(s.rng() * owners.length)],
      slug: t.slug,
      title: t.title,
      description: t.description,
      budget: t.budget,
      city: seedCities[cityKey].name,
      ...place,
      createdMs: s.now - Math.round((1 + s.rng() * 24 * 90) * HOUR),
      imageCount: s.rng() < 0.6 ? 1 : 0,
    });
  }
}

/**
 * Categories serve as the marker for a seeded database because they are written under every
 * setting, even when no demo users are wanted.
 */
const isEmpty = async (db: Db) =>
  (await db.value<number>('SELECT COUNT(*) AS n FROM categories')) === 0;

/**
 * Seeds an empty database; returns whether anything was written. Instances starting together on
 * one PostgreSQL database take turns, and only the first finds it empty.
 */
export async function seedIfEmpty(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'filesDir' | 'seedDemo' | 'seedExtraJobs'>,
): Promise<boolean> {
  // The demo accounts share one hash: their password is public anyway, and seeding stays fast.
  const needsUsers = settings.seedDemo || settings.seedExtraJobs > 0;
  // Written whenever the demo is wanted, so a database seeded elsewhere finds its photos here too.
  const images = needsUsers ? writePlaceholders(settings) : new Map<string, string[]>();
  if (!(await isEmpty(db))) return false;
  // Hashed before the transaction opens, so the seed lock isn't held while the hash is computed.
  const passwordHash = needsUsers ? await hashPassword(DEMO_PASSWORD) : '';
  const rng = mulberry32(0x51e1);
  const seeded = await db.transaction(async (tx) => {
    if (tx.dialect.seedLock) await tx.exec(tx.dialect.seedLock);
    // Checked again once the lock is held: another instance may have finished seeding between the
    // first check and this point.
    if (!(await isEmpty(tx))) return false;
    const s: Seeder = {
      db: tx,
      rng,
      // Shares the generator with `rng`, so an id created earlier or later shifts all following
      // random values.
      id: () => uuidFrom(rng),
      now: Date.now(),
      categoryIds: new Map(),
      images,
    };
    for (const [i, c] of categorySeeds.entries()) {
      const id = s.id();
      s.categoryIds.set(c.slug, id);
      await tx.run(
        'INSERT INTO categories (id, slug, name, icon, position) VALUES (?, ?, ?, ?, ?)',
        id,
        c.slug,
        c.name,
        c.icon,
        i,
      );
    }
    if (settings.seedDemo) await seedDemo(s, passwordHash);
    if (settings.seedExtraJobs > 0)
      await seedSyntheticJobs(s, settings.seedExtraJobs, passwordHash);
    return true;
  });
  // Runs after the transaction has ended, and only in the instance that did the seeding.
  if (seeded && db.dialect.afterSeed) await db.exec(db.dialect.afterSeed);
  return seeded;
}
