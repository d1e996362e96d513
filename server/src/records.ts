/*
 * Defines the shapes of the database rows and turns those rows into the JSON records that routes
 * send. Categories are read once per database into a shared map, which must be filled before a
 * `Views` can be built for that database. A `Views` then combines a row with what it finds by
 * further queries, its larger records calling its smaller ones: a message holds an offer, and an
 * offer holds a person. Job records are the exception: their rows arrive with owner, photos and
 * offer count, so they are built without a query. Times leave as ISO text, 0/1 columns as booleans
 * and file keys as absolute URLs.
 */
import type { Db } from './db.ts';
import { haversineKm, roundKm } from './geo.ts';

export interface UserRow {
  id: string;
  email: string;
  /**
   * `Views.user` names its output fields one by one, which keeps this hash out of answers.
   * Spreading the row there would send it.
   */
  password_hash: string;
  name: string | null;
  role: 'client' | 'pro' | 'both';
  phone: string | null;
  city: string | null;
  lat: number | null;
  lng: number | null;
  avatar_key: string | null;
  status: string;
  created_ms: number;
}
export interface CategoryRow {
  id: string;
  slug: string;
  name: string;
  icon: string | null;
  position: number;
}
export interface ProProfileRow {
  user_id: string;
  bio: string | null;
  service_radius_km: number;
  avg_rating: number;
  total_reviews: number;
  total_jobs: number;
  /**
   * Flags are stored as numbers, and exactly 1 reads as true in the records.
   */
  alerts_enabled: number;
  is_verified: number;
}
export interface JobRow {
  seq: number;
  id: string;
  client_id: string;
  category_id: string;
  title: string;
  description: string;
  city: string | null;
  lat: number | null;
  lng: number | null;
  budget_estimate: number | null;
  status: 'open' | 'in_progress' | 'completed';
  accepted_proposal_id: string | null;
  created_ms: number;
  completed_ms: number | null;
  /** Bumped by the database on every write that changes what the job's record shows. */
  card_version: number;
}
/** What a job's record shows: its own columns, its owner, its offer count and its photos in order. */
export interface JobCardRow extends Omit<JobRow, 'accepted_proposal_id'> {
  client_name: string | null;
  client_avatar_key: string | null;
  client_city: string | null;
  proposals_count: number;
  /** `[id, position, file_key]` per photo. */
  images: [string, number, string][];
}
export interface ProposalRow {
  id: string;
  job_id: string;
  pro_id: string;
  price_amount: number;
  estimated_time: string | null;
  message: string | null;
  status: 'pending' | 'accepted' | 'rejected';
  created_ms: number;
}
export interface ThreadRow {
  id: string;
  job_id: string;
  proposal_id: string;
  client_id: string;
  pro_id: string;
  created_ms: number;
  last_message_ms: number;
}
export interface MessageRow {
  /**
   * Orders messages that share a millisecond, and is the value `readThrough` is compared with in
   * `Views.thread`.
   */
  seq: number;
  id: string;
  thread_id: string;
  sender_id: string;
  kind: 'text' | 'offer' | 'system';
  text: string | null;
  proposal_id: string | null;
  created_ms: number;
  /**
   * Null means unread. `Views.thread` counts the other side's rows where this is null.
   */
  read_ms: number | null;
}
export interface ReviewRow {
  id: string;
  job_id: string;
  pro_id: string;
  reviewer_id: string;
  rating_score: number;
  comment: string | null;
  /**
   * A JSON array of strings kept as text. `Views.review` parses it without a fallback, so a value
   * that is not valid JSON makes the whole record fail.
   */
  tags: string;
  verified_in_person: number;
  created_ms: number;
}
export interface SavedSearchRow {
  id: string;
  user_id: string;
  label: string;
  category_id: string | null;
  query: string | null;
  query_norm: string | null;
  radius_km: number | null;
  lat: number | null;
  lng: number | null;
  created_ms: number;
  seen_job_seq: number;
}

/**
 * Tests for null and not for falsiness, so 0 still gives a date, 1970-01-01T00:00:00.000Z. Callers
 * with a non-null column add `!`, because the return type keeps the null.
 */
export const isoTime = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
export const isPro = (u: Pick<UserRow, 'role'>) => u.role === 'pro' || u.role === 'both';

/**
 * Undefined means the request has no centre, and distances then come out as null.
 */
type Center = { lat: number; lng: number } | undefined;

/**
 * Keyed by the database object, so two open databases keep separate categories, and an entry does
 * not keep its database alive.
 */
const categoryCache = new WeakMap<Db, Map<string, CategoryRow>>();

/** Categories are written only by the seed, so one read per database, at start, is enough. */
export async function loadCategories(db: Db): Promise<void> {
  const rows = await db.all<CategoryRow>(
    'SELECT id, slug, name, icon, position FROM categories ORDER BY position',
  );
  // A `Map` iterates in insertion order, so the order by position survives in it. A second load
  // sets a new map, while `Views` built earlier go on using the one they took.
  categoryCache.set(db, new Map(rows.map((c) => [c.id, c])));
}

export function categoriesOf(db: Db): Map<string, CategoryRow> {
  const map = categoryCache.get(db);
  // Failing here shows a wrong start order at once; an empty map would instead make each category
  // look unknown.
  if (!map) throw new Error('categories read before the database was opened');
  return map;
}

/** Turns rows into the JSON records the app decodes; holds the origin for absolute file URLs. */
export class Views {
  private readonly categoriesById: Map<string, CategoryRow>;

  constructor(
    private readonly db: Db,
    readonly origin: string,
  ) {
    // Taken once, so building a `Views` before `loadCategories` has finished throws here and not
    // in a later request.
    this.categoriesById = categoriesOf(db);
  }

  fileUrl(key: string | null): string | null {
    // Null and an empty key both give null. The key is encoded as a single path segment, so
    // `a/b.png` becomes `a%2Fb.png`. The origin must have no trailing slash, or the URL gets two.
    return key ? `${this.origin}/files/${encodeURIComponent(key)}` : null;
  }

  category(id: string) {
    const c = this.categoriesById.get(id);
    // An unknown id still gives a full record with an empty name and slug, so one stale reference
    // does not break the job or profile that holds it.
    return c
      ? { id: c.id, name: c.name, slug: c.slug, icon: c.icon }
      : { id, name: '', slug: '', icon: null };
  }

  async proProfile(userId: string) {
    const p = await this.db.get<ProProfileRow>(
      'SELECT * FROM pro_profiles WHERE user_id = ?',
      userId,
    );
    // A user can have a professional role and no profile row yet; the record is then null and the
    // categories are not queried.
    if (!p) return null;
    const cats = await this.db.all<{ category_id: string }>(
      'SELECT category_id FROM pro_categories WHERE user_id = ? ORDER BY position',
      userId,
    );
    // The rating is rounded to two decimals by way of hundredths: 4.6667 becomes 466.67, then 467,
    // then 4.67.
    return {
      bio: p.bio,
      serviceRadiusKm: p.service_radius_km,
      avgRating: Math.round(p.avg_rating * 100) / 100,
      totalReviews: p.total_reviews,
      totalJobs: p.total_jobs,
      categories: cats.map((c) => this.category(c.category_id)),
      alertsEnabled: p.alerts_enabled === 1,
      isVerified: p.is_verified === 1,
    };
  }

  async user(u: UserRow) {
    // The profile is looked up only for a professional role. A client gets null even if a profile
    // row is still stored.
    return {
      id: u.id,
      email: u.email,
      name: u.name,
      role: u.role,
      phone: u.phone,
      city: u.city,
      lat: u.lat,
      lng: u.lng,
      avatarUrl: this.fileUrl(u.avatar_key),
      proProfile: isPro(u) ? await this.proProfile(u.id) : null,
      status: u.status,
    };
  }

  /** A compact person: the professional of an offer or the other side of a thread. */
  async person(userId: string) {
    // The profile columns are nullable here because the left join also returns users without a
    // profile.
    const row = await this.db.get<{
      id: string;
      name: string | null;
      avatar_key: string | null;
      city: string | null;
      is_verified: number | null;
      avg_rating: number | null;
      total_reviews: number | null;
      total_jobs: number | null;
    }>(
      `SELECT u.id, u.name, u.avatar_key, u.city, p.is_verified, p.avg_rating, p.total_reviews, p.total_jobs
         FROM users u LEFT JOIN pro_profiles p ON p.user_id = u.id WHERE u.id = ?`,
      userId,
    );
    // A user who no longer exists gives a record of the same shape with the id asked for, so an
    // offer or thread can still be shown.
    if (!row)
      return {
        id: userId,
        name: null,
        avatarUrl: null,
        city: null,
        isVerified: false,
        avgRating: 0,
        totalReviews: 0,
        totalJobs: 0,
      };
    // Without a profile the joined values are null: `null === 1` makes the person unverified, and
    // the rating and totals fall back to 0.
    return {
      id: row.id,
      name: row.name,
      avatarUrl: this.fileUrl(row.avatar_key),
      city: row.city,
      isVerified: row.is_verified === 1,
      avgRating: Math.round((row.avg_rating ?? 0) * 100) / 100,
      totalReviews: row.total_reviews ?? 0,
      totalJobs: row.total_jobs ?? 0,
    };
  }

  jobs(rows: JobCardRow[], center: Center) {
    return rows.map((r) => {
      // Photos keep the order of the row, and the first one becomes the cover below, so the query
      // that fills `images` has to sort them.
      const images = r.images.map(([id, position, key]) => ({
        id,
        url: this.fileUrl(key)!,
        position,
      }));
      // Coordinates are compared with null because 0 is a valid latitude or longitude.
      // `renderedJobs` looks for `distanceKm` in the serialized text with a comma on both sides,
      // so it must not become the first or last member.
      return {
        id: r.id,
        title: r.title,
        category: this.category(r.category_id),
        city: r.city,
        distanceKm:
          center && r.lat !== null && r.lng !== null
            ? roundKm(haversineKm(center.lat, center.lng, r.lat, r.lng))
            : null,
        budgetEstimate: r.budget_estimate,
        status: r.status,
        proposalsCount: r.proposals_count,
        coverUrl: images[0]?.url ?? null,
        createdAt: isoTime(r.created_ms)!,
        description: r.description,
        images,
        // A missing owner shows as an owner without details, which is what the join gives.
        client: {
          id: r.client_id,
          name: r.client_name,
          avatarUrl: this.fileUrl(r.client_avatar_key),
          city: r.client_city,
        },
        completedAt: isoTime(r.completed_ms),
        lat: r.lat,
        lng: r.lng,
      };
    });
  }

  job(row: JobCardRow, center?: Center) {
    // One row in gives one record out, so index 0 is filled. Going through `jobs` keeps single and
    // listed jobs identical.
    return this.jobs([row], center)[0];
  }

  async proposal(p: ProposalRow) {
    // An offer may have no thread; `threadId` is then null.
    const thread = await this.db.get<{ id: string }>(
      'SELECT id FROM threads WHERE proposal_id = ?',
      p.id,
    );
    return {
      id: p.id,
      jobId: p.job_id,
      priceAmount: p.price_amount,
      currency: 'EUR',
      estimatedTime: p.estimated_time,
      message: p.message,
      status: p.status,
      createdAt: isoTime(p.created_ms)!,
      pro: await this.person(p.pro_id),
      threadId: thread?.id ?? null,
    };
  }

  /** Offer messages carry the offer as it stands now, so an accepted offer shows as accepted everywhere. */
  async message(m: MessageRow) {
    // The message stores only the offer's id, so the offer is read afresh each time. An id that
    // matches no row gives a null proposal, like a message without one.
    const proposal = m.proposal_id
      ? await this.db.get<ProposalRow>('SELECT * FROM proposals WHERE id = ?', m.proposal_id)
      : undefined;
    return this.messageWith(m, proposal ? await this.proposal(proposal) : null);
  }

  /** A message's record around its offer's; without an offer, the row alone makes it. */
  messageWith(m: MessageRow, proposal: Awaited<ReturnType<Views['proposal']>> | null) {
    // Runs no query, so a caller that already holds the offer's record can reuse it for several
    // messages.
    return {
      id: m.id,
      threadId: m.thread_id,
      senderId: m.sender_id,
      kind: m.kind,
      text: m.text,
      proposal,
      readAt: isoTime(m.read_ms),
      createdAt: isoTime(m.created_ms)!,
    };
  }

  /** `readThrough`: the viewer's unread messages up to this seq count as read, about to be marked so. */
  async thread(t: ThreadRow, viewerId: string, readThrough = 0) {
    const db = this.db;
    // `!` only quiets the type checker. The job and the offer of a thread must both exist, or
    // reading their fields below throws.
    const job = (await db.get<{ title: string; status: JobRow['status'] }>(
      'SELECT title, status FROM jobs WHERE id = ?',
      t.job_id,
    ))!;
    const proposal = (await db.get<{ status: ProposalRow['status']; price_amount: number }>(
      'SELECT status, price_amount FROM proposals WHERE id = ?',
      t.proposal_id,
    ))!;
    const cover = await db.get<{ file_key: string }>(
      'SELECT file_key FROM job_images WHERE job_id = ? ORDER BY position LIMIT 1',
      t.job_id,
    );
    // `seq` settles ties: of two messages written in the same millisecond, the one with the higher
    // `seq` is the last.
    const last = await db.get<{ text: string | null; created_ms: number }>(
      'SELECT text, created_ms FROM messages WHERE thread_id = ? ORDER BY created_ms DESC, seq DESC LIMIT 1',
      t.id,
    );
    // The viewer's own messages do not count. With unread messages at seq 5, 6 and 7 and
    // `readThrough` 6, the result is 1; with the default 0 it is 3.
    const unread = (await db.value<number>(
      'SELECT COUNT(*) AS n FROM messages WHERE thread_id = ? AND sender_id <> ? AND read_ms IS NULL AND seq > ?',
      t.id,
      viewerId,
      readThrough,
    ))!;
    const reviewed = await db.get(
      'SELECT 1 FROM reviews WHERE job_id = ? AND reviewer_id = ?',
      t.job_id,
      viewerId,
    );
    // A viewer who is not the client is taken for the professional, so the caller must pass one of
    // the two members of the thread.
    const iAmClient = t.client_id === viewerId;
    // `lastMessage` is null for an empty thread and also when the last message has no text. An
    // empty thread takes its time from `last_message_ms`.
    return {
      id: t.id,
      proposalId: t.proposal_id,
      proposalStatus: proposal.status,
      jobId: t.job_id,
      jobTitle: job.title,
      jobStatus: job.status,
      jobCoverUrl: this.fileUrl(cover?.file_key ?? null),
      priceAmount: proposal.price_amount,
      other: await this.person(iAmClient ? t.pro_id : t.client_id),
      iAmClient,
      lastMessage: last?.text ?? null,
      lastMessageAt: isoTime(last?.created_ms ?? t.last_message_ms)!,
      unreadCount: unread,
      iReviewed: reviewed !== undefined,
    };
  }

  async review(r: ReviewRow) {
    // The job and the reviewer are optional here: if either row is gone, the review still shows,
    // with null in place of the title or name.
    const job = await this.db.get<{ title: string }>(
      'SELECT title FROM jobs WHERE id = ?',
      r.job_id,
    );
    const reviewer = await this.db.get<{ name: string | null; avatar_key: string | null }>(
      'SELECT name, avatar_key FROM users WHERE id = ?',
      r.reviewer_id,
    );
    return {
      id: r.id,
      jobTitle: job?.title ?? null,
      ratingScore: r.rating_score,
      comment: r.comment,
      tags: JSON.parse(r.tags) as string[],
      verifiedInPerson: r.verified_in_person === 1,
      reviewer: {
        name: reviewer?.name ?? null,
        avatarUrl: this.fileUrl(reviewer?.avatar_key ?? null),
      },
      createdAt: isoTime(r.created_ms)!,
    };
  }

  savedSearch(s: SavedSearchRow, unseenCount: number) {
    // The caller counts the unseen jobs. `categoryName` is null for a search without a category,
    // but empty for a category id that is not known.
    return {
      id: s.id,
      label: s.label,
      categoryId: s.category_id,
      categoryName: s.category_id ? this.category(s.category_id).name : null,
      query: s.query,
      radiusKm: s.radius_km,
      lat: s.lat,
      lng: s.lng,
      unseenCount,
    };
  }
}
