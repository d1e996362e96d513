/*
 * Boots a real service for a test and wraps it in a small HTTP client, with the fixtures and
 * polling helpers the suites share. Signing in and registering go through the same request closure
 * as the tests' own calls, and the tokens they return are passed back in later calls or used to
 * open an event stream. A stream fills its arrays in the background, so tests pair it with the
 * polling helper and close it when done. Stopping comes last, because it deletes the service's
 * data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { placeholderPng } from '../src/images.ts';
import { startServer, type RunningService } from '../src/server.ts';
import type { Settings } from '../src/settings.ts';
import { storeFor, testEngine } from './engine.ts';

export interface TestService extends RunningService {
  call: (method: string, p: string, opts?: CallOptions) => Promise<Answer>;
  login: (email: string, password?: string) => Promise<string>;
  register: (
    email: string,
    role: 'client' | 'pro' | 'both',
    name?: string,
  ) => Promise<{ token: string; refresh: string; id: string }>;
  stop: () => Promise<void>;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** Sent as is, with `contentType` when given. */
  raw?: string | FormData | Uint8Array<ArrayBuffer>;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  /**
   * Undefined when the answer is empty or is not JSON; `text` still holds what arrived.
   */
  body: any;
  headers: Headers;
  text: string;
}

/**
 * A service on a free loopback port with a fresh database and its own data folder: in memory on
 * SQLite, a fresh copy of a seeded one on PostgreSQL (`QLV_TEST_ENGINE`).
 */
export async function startTestService(
  options: Partial<Settings> = {},
  engine = testEngine,
): Promise<TestService> {
  // A unique folder per call, so services running side by side do not share files.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-test-'));
  // Later spreads win: `options` replaces the defaults above it, and what `storeFor` returns
  // replaces both.
  const service = await startServer({
    dbPath: ':memory:',
    dataDir,
    jwtSecret: 'test-secret',
    logger: false,
    heartbeatMs: 15_000,
    ...options,
    ...(await storeFor(options, engine)),
  });
  const base = `${service.url}/api/v1`;
  const call = async (method: string, p: string, opts: CallOptions = {}): Promise<Answer> => {
    // Copied so that the caller's object is not changed by the token and content type set below.
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | FormData | Uint8Array<ArrayBuffer> | undefined;
    // Compared with undefined, so null, false or 0 still goes out as JSON. When both are given,
    // `json` wins over `raw`.
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    } else if (opts.raw !== undefined) {
      // Left unset for a FormData body, fetch writes the multipart type itself, with the boundary
      // it generated.
      if (opts.contentType) headers['content-type'] = opts.contentType;
      body = opts.raw;
    }
    // A path that starts with "http" is taken as a full address; otherwise "/jobs" becomes the
    // base followed by "/jobs".
    const res = await fetch(p.startsWith('http') ? p : base + p, { method, headers, body });
    // A response body can be read once, so it is taken as text and parsed by hand; an empty 204
    // then gives no parse error.
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };
  const login = async (email: string, password = 'demo1234') => {
    const r = await call('POST', '/auth/login', { json: { email, password } });
    assert.equal(r.status, 200, `login ${email}: ${r.text}`);
    return r.body.token as string;
  };
  const register = async (
    email: string,
    role: 'client' | 'pro' | 'both',
    name = 'Persona de prueba',
  ) => {
    const r = await call('POST', '/auth/register', {
      json: { email, password: 'secreto123', role, name },
    });
    assert.equal(r.status, 201, `register ${email}: ${r.text}`);
    return {
      token: r.body.token as string,
      refresh: r.body.refresh_token as string,
      id: r.body.user.id as string,
    };
  };
  const stop = async () => {
    // The service is closed before its folder is removed, so it is not left running on deleted
    // files.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // The service is spread first, so these four win over members of the same name.
  return { ...service, call, login, register, stop };
}

/** The object carries exactly these members, no more and no fewer. */
export function assertMembers(obj: unknown, members: readonly string[], what = 'object') {
  assert.ok(obj && typeof obj === 'object' && !Array.isArray(obj), `${what} is not an object`);
  // Both lists are sorted, so order does not matter. A key whose value is undefined still counts
  // as present, and nested objects are not looked into.
  assert.deepEqual(Object.keys(obj as object).sort(), [...members].sort(), `${what} members`);
}

export const members = {
  tokens: ['token', 'refresh_token'],
  user: [
    'id',
    'email',
    'name',
    'role',
    'phone',
    'city',
    'lat',
    'lng',
    'avatarUrl',
    'proProfile',
    'status',
  ],
  proProfile: [
    'bio',
    'serviceRadiusKm',
    'avgRating',
    'totalReviews',
    'totalJobs',
    'categories',
    'alertsEnabled',
    'isVerified',
  ],
  category: ['id', 'name', 'slug', 'icon'],
  job: [
    'id',
    'title',
    'category',
    'city',
    'distanceKm',
    'budgetEstimate',
    'status',
    'proposalsCount',
    'coverUrl',
    'createdAt',
    'description',
    'images',
    'client',
    'completedAt',
    'lat',
    'lng',
  ],
  jobClient: ['id', 'name', 'avatarUrl', 'city'],
  jobImage: ['id', 'url', 'position'],
  feedPage: ['items', 'hasMore', 'page'],
  person: [
    'id',
    'name',
    'avatarUrl',
    'city',
    'isVerified',
    'avgRating',
    'totalReviews',
    'totalJobs',
  ],
  proposal: [
    'id',
    'jobId',
    'priceAmount',
    'currency',
    'estimatedTime',
    'message',
    'status',
    'createdAt',
    'pro',
    'threadId',
  ],
  message: ['id', 'threadId', 'senderId', 'kind', 'text', 'proposal', 'readAt', 'createdAt'],
  thread: [
    'id',
    'proposalId',
    'proposalStatus',
    'jobId',
    'jobTitle',
    'jobStatus',
    'jobCoverUrl',
    'priceAmount',
    'other',
    'iAmClient',
    'lastMessage',
    'lastMessageAt',
    'unreadCount',
    'iReviewed',
  ],
  realtimeToken: ['token', 'url', 'topic'],
  review: [
    'id',
    'jobTitle',
    'ratingScore',
    'comment',
    'tags',
    'verifiedInPerson',
    'reviewer',
    'createdAt',
  ],
  reviewer: ['name', 'avatarUrl'],
  proPublic: [
    'id',
    'name',
    'avatarUrl',
    'city',
    'bio',
    'isVerified',
    'avgRating',
    'totalReviews',
    'totalJobs',
    'categories',
    'reviews',
  ],
  savedSearch: [
    'id',
    'label',
    'categoryId',
    'categoryName',
    'query',
    'radiusKm',
    'lat',
    'lng',
    'unseenCount',
  ],
  savedSearchPage: ['items', 'totalUnseen'],
} as const;

/**
 * `extra` is spread last, so it can replace the title or add fields such as `lat` and `lng`.
 */
export function jobBody(categoryId: string, extra: Record<string, unknown> = {}) {
  return {
    title: 'Arreglar persiana del salón',
    description: 'La persiana del salón se ha atascado a media altura y no baja.',
    categoryId,
    ...extra,
  };
}

export const tinyPng = placeholderPng(4, 3, [255, 90, 77], [255, 255, 255]);

export function imageForm(
  field: string,
  bytes: Buffer,
  name = 'foto.png',
  type = 'image/png',
): FormData {
  // The declared name and type are independent of the bytes, so they can be made to disagree.
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), name);
  return form;
}

/** Reads an event stream, keeping every decoded `data:` object and every comment line. */
export async function openStream(url: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(url, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const events: any[] = [];
  const comments: string[] = [];
  // Started without being awaited: the caller gets the arrays at once and they keep growing while
  // the test goes on.
  const done = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // With `stream: true` a character split between two chunks, such as "ñ", is held until its
        // remaining bytes arrive.
        buffer += decoder.decode(chunk, { stream: true });
        let nl: number;
        // A chunk may end in the middle of a line. After `data: 1\nda` the number 1 is pushed and
        // "da" stays in the buffer for the next chunk.
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl).replace(/\r$/, '');
          buffer = buffer.slice(nl + 1);
          if (line.startsWith('data:')) events.push(JSON.parse(line.slice(5).trim()));
          else if (line.startsWith(':')) comments.push(line);
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    res,
    events,
    comments,
    /** Settles when the stream's body ends, whichever side ended it. */
    ended: done,
    close: async () => {
      // Aborting makes the pending read reject, which the reader swallows; awaiting `done` then
      // ensures nothing more is pushed after closing.
      controller.abort();
      await done;
    },
  };
}

/**
 * Polls about every 20 ms until `check` gives a truthy value and returns it, so 0 and '' count as
 * not yet. The check runs at least once, its time counts towards the limit, and an error it throws
 * ends the wait.
 */
export async function waitFor<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  timeoutMs = 3000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A clock that stands still until moved, for a service's `now`: time passes only when a test says so. */
export function manualClock(startMs = Date.UTC(2030, 0, 1)) {
  let ms = startMs;
  return { now: () => ms, advance: (by: number) => void (ms += by) };
}
