import type { PushPlatform } from '../platform/push';
import { ApiException, isProgrammingFault, NetworkException } from './ApiException';
import { categoriesFromJson, Category } from './Category';
import { ChatMessage, ChatThreadSummary, ThreadMessages } from './ChatThreadSummary';
import { decodeText, isUtf8 } from './charset';
import { asObject, DecodeError, Json, listOf, reqString } from './decode';
import { JobFeedPage, JobPost } from './JobPost';
import { ProMini, Proposal } from './Proposal';
import { readBody } from './readBody';
import { ProPublicProfile, Review } from './Review';
import { boundaryFor, multipartBody } from './multipart';
import { SavedSearch, SavedSearchCriteria, SavedSearchPage } from './SavedSearch';
import { RealtimeToken } from './RealtimeToken';
import { systemTimer, type Timer } from '../platform/timer';
import type { Fetch } from '../platform/transport';
import { AuthTokens, ProProfile, UserProfile } from './UserProfile';

type Query = readonly (readonly [string, string | undefined])[];

interface Request {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  path: string;
  token?: string;
  query?: Query;
  /** Members are written in insertion order; undefined members are left out. */
  body?: Json;
  /** Declares a JSON body without sending one (the service's contract for completing a job). */
  jsonWithoutBody?: true;
  /** An already encoded body with its own content type (multipart uploads). */
  encoded?: { contentType: string; body: Uint8Array<ArrayBuffer> };
  /** Sent as `Idempotency-Key`, so that the service answers a repeat without doing it twice. */
  idempotencyKey?: string;
  success: 200 | 201 | 204;
}

/** An answer read to its end: its bytes, or its text where the platform decoded it as UTF-8. */
interface Answer {
  status: number;
  contentType: string | null;
  body: Uint8Array | string;
}

/** A stalled connection ends after this long; uploads of several megabytes get longer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
export const UPLOAD_TIME_LIMIT_MS = 120_000;

export interface TransportOptions {
  timer?: Timer;
  requestTimeLimitMs?: number;
  uploadTimeLimitMs?: number;
}

/** Path segment from an identifier: encoded so that an id can never change the path. */
export function seg(id: string): string {
  return encodeURIComponent(id);
}

const UNPAIRED = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * application/x-www-form-urlencoded, as URLSearchParams writes it: space as "+", only
 * `*-._` and alphanumerics raw, a lone surrogate as U+FFFD. Written out because React
 * Native's URLSearchParams leaves `!'()~` raw.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text.replace(UNPAIRED, (c) => (c.length === 2 ? c : '\uFFFD')))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const parts = contentType.split(';');
  for (const p of parts.slice(1)) {
    const [k, v] = p.split('=');
    if (k?.trim().toLowerCase() === 'charset' && v)
      return v.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return undefined;
}

/** An answer's charset: UTF-8 for JSON without one, Latin-1 when nothing is said. */
function answerCharset(contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset) return charset;
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

function readText({ body, contentType }: Answer): string {
  return typeof body === 'string' ? body : decodeText(body, answerCharset(contentType));
}

const unreadable = (e: unknown) =>
  new DecodeError(`Respuesta no válida del servidor: ${(e as Error).message}`);

/** The text of a success answer; a charset that cannot be read makes it unreadable. */
function bodyText(answer: Answer): string {
  try {
    return readText(answer);
  } catch (e) {
    throw unreadable(e);
  }
}

function parseBody(text: string): Json {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw unreadable(e);
  }
  return asObject(parsed, 'respuesta');
}

// Held as long as the answer is: by its chat while it is open.
const answerTexts = new WeakMap<ThreadMessages, string>();

export class ApiClient {
  private readonly timer: Timer;
  private readonly requestTimeLimitMs: number;
  private readonly uploadTimeLimitMs: number;

  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: Fetch,
    options: TransportOptions = {},
  ) {
    this.timer = options.timer ?? systemTimer;
    this.requestTimeLimitMs = options.requestTimeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this.uploadTimeLimitMs = options.uploadTimeLimitMs ?? UPLOAD_TIME_LIMIT_MS;
  }

  // ---- transport ----

  _auth(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}` };
  }

  _url(path: string, query?: Query): string {
    const pairs = (query ?? []).filter((p): p is readonly [string, string] => p[1] !== undefined);
    const qs = pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
    return `${this.baseUrl}${path}${qs ? `?${qs}` : ''}`;
  }

  /**
   * One exchange, read to the end of its answer within the time limit. Whatever keeps an answer
   * from arriving whole becomes a `NetworkException`.
   */
  async _send(req: Request): Promise<Answer> {
    const headers: Record<string, string> = req.token === undefined ? {} : this._auth(req.token);
    if (req.idempotencyKey !== undefined) headers['Idempotency-Key'] = req.idempotencyKey;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    if (req.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.body);
    } else if (req.jsonWithoutBody) {
      headers['Content-Type'] = 'application/json';
    } else if (req.encoded !== undefined) {
      headers['Content-Type'] = req.encoded.contentType;
      body = req.encoded.body;
    }
    const controller = new AbortController();
    let timedOut = false;
    const limit = req.encoded === undefined ? this.requestTimeLimitMs : this.uploadTimeLimitMs;
    const timer = this.timer.set(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    try {
      const response = await this.fetchFn(this._url(req.path, req.query), {
        method: req.method,
        headers,
        body,
        signal: controller.signal,
      });
      const contentType = response.headers.get('content-type');
      const read = await readBody(response, isUtf8(answerCharset(contentType)));
      return { status: response.status, contentType, body: read };
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      throw new NetworkException(timedOut, error);
    } finally {
      this.timer.clear(timer);
    }
  }

  async _json(req: Request): Promise<Json> {
    const answer = await this._send(req);
    if (answer.status !== req.success) return this._fail(answer);
    return this._decodeBody(answer);
  }

  _decodeBody(answer: Answer): Json {
    return parseBody(bodyText(answer));
  }

  /** Always raises: the server's `error` text when it sent one, else "Error {status}". */
  _fail(answer: Answer): never {
    let message = `Error ${answer.status}`;
    try {
      const parsed: unknown = JSON.parse(readText(answer));
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const error = (parsed as Json).error;
        if (typeof error === 'string') message = error;
      }
    } catch {
      // unreadable or non-JSON body: keep the generic message
    }
    throw new ApiException(message, answer.status);
  }

  // ---- accounts ----

  async login(email: string, password: string): Promise<AuthTokens> {
    const answer = await this._send({
      method: 'POST',
      path: '/auth/login',
      body: { email, password },
      success: 200,
    });
    if (answer.status === 401) throw new ApiException('Email o contraseña no válidos', 401);
    if (answer.status !== 200) return this._fail(answer);
    return AuthTokens.fromJson(this._decodeBody(answer));
  }

  async register(
    email: string,
    name: string,
    password: string,
    role: string,
  ): Promise<{ tokens: AuthTokens; user: UserProfile }> {
    const body: Json = { email, password, role };
    if (name !== '') body.name = name;
    const json = await this._json({ method: 'POST', path: '/auth/register', body, success: 201 });
    return { tokens: AuthTokens.fromJson(json), user: UserProfile.fromJson(json.user) };
  }

  async refresh(refreshToken: string): Promise<AuthTokens> {
    const json = await this._json({
      method: 'POST',
      path: '/auth/refresh',
      body: { refresh_token: refreshToken },
      success: 200,
    });
    return AuthTokens.fromJson(json);
  }

  /** Ends the session on the service too: its refresh token, and every one renewed from it, stop working. */
  async logout(refreshToken: string): Promise<void> {
    const answer = await this._send({
      method: 'POST',
      path: '/auth/logout',
      body: { refresh_token: refreshToken },
      success: 204,
    });
    if (answer.status !== 204) return this._fail(answer);
  }

  /** Asks for the password again; the service ends every session of the account with it. */
  async deleteAccount(token: string, password: string): Promise<void> {
    await this._expect({ method: 'DELETE', path: '/me', token, body: { password }, success: 204 });
  }

  async getMe(token: string): Promise<UserProfile> {
    return UserProfile.fromJson(
      await this._json({ method: 'GET', path: '/me', token, success: 200 }),
    );
  }

  /**
   * Name, phone and city are left out when not given (an empty text is sent); the position is
   * always sent, as null when absent, so a profile without one clears it on the service.
   */
  async updateMe(
    token: string,
    name: string | undefined,
    phone: string | undefined,
    city: string | undefined,
    role: string,
    lat: number | undefined,
    lng: number | undefined,
  ): Promise<UserProfile> {
    const body: Json = {};
    if (name !== undefined) body.name = name;
    if (phone !== undefined) body.phone = phone;
    if (city !== undefined) body.city = city;
    body.role = role;
    body.lat = lat ?? null;
    body.lng = lng ?? null;
    return UserProfile.fromJson(
      await this._json({ method: 'PATCH', path: '/me', token, body, success: 200 }),
    );
  }

  /** Without a bio the member is left out and the service keeps the one it has. */
  async updateProProfile(
    token: string,
    bio: string | undefined,
    serviceRadiusKm: number,
    categoryIds: readonly string[],
  ): Promise<ProProfile> {
    const body: Json = {};
    if (bio !== undefined) body.bio = bio;
    body.serviceRadiusKm = serviceRadiusKm;
    body.categoryIds = [...categoryIds];
    return ProProfile.fromJson(
      await this._json({ method: 'PATCH', path: '/me/pro-profile', token, body, success: 200 }),
    );
  }

  async uploadAvatar(
    token: string,
    bytes: Uint8Array,
    fileName: string,
    mimeType: string,
    idempotencyKey?: string,
  ): Promise<UserProfile> {
    const part = { field: 'avatar', fileName, mimeType, bytes };
    const encoded = multipartBody(part, boundaryFor(idempotencyKey));
    return UserProfile.fromJson(
      await this._json({
        method: 'POST',
        path: '/me/avatar',
        token,
        encoded,
        idempotencyKey,
        success: 200,
      }),
    );
  }

  // ---- jobs ----

  /** Public read: no credentials, so guests see the same feed. */
  async getJobs(params: GetJobsParams): Promise<JobFeedPage> {
    const { page, lat, lng, radiusKm, category, q } = params;
    const located = lat !== undefined && lng !== undefined;
    const query: Query = [
      ['page', String(page)],
      ['lat', located ? doubleText(lat) : undefined],
      ['lng', located ? doubleText(lng) : undefined],
      ['radiusKm', radiusKm === undefined ? undefined : String(radiusKm)],
      ['category', category ? category : undefined],
      ['q', q ? q : undefined],
    ];
    return JobFeedPage.fromJson(
      await this._json({ method: 'GET', path: '/jobs', query, success: 200 }),
    );
  }

  async getJob(id: string, lat?: number, lng?: number): Promise<JobPost> {
    const query: Query =
      lat !== undefined && lng !== undefined
        ? [
            ['lat', doubleText(lat)],
            ['lng', doubleText(lng)],
          ]
        : [];
    return JobPost.fromJson(
      await this._json({ method: 'GET', path: `/jobs/${seg(id)}`, query, success: 200 }),
    );
  }

  async getCategories(): Promise<Category[]> {
    const json = await this._json({ method: 'GET', path: '/categories', success: 200 });
    return categoriesFromJson(json, 'items');
  }

  // ---- offers and conversations ----

  /** Empty texts are left out of the body, so the service stores none. */
  async createProposal(
    token: string,
    jobId: string,
    priceAmount: number,
    estimatedTime: string,
    message: string,
    idempotencyKey?: string,
  ): Promise<{ proposal: Proposal; threadId: string }> {
    const body: Json = { priceAmount };
    if (estimatedTime !== '') body.estimatedTime = estimatedTime;
    if (message !== '') body.message = message;
    const json = await this._json({
      method: 'POST',
      path: `/jobs/${seg(jobId)}/proposals`,
      token,
      body,
      idempotencyKey,
      success: 201,
    });
    return { proposal: Proposal.fromJson(json.proposal), threadId: reqString(json, 'threadId') };
  }

  async getThreads(token: string): Promise<ChatThreadSummary[]> {
    const json = await this._json({ method: 'GET', path: '/threads', token, success: 200 });
    return listOf(json, 'items', ChatThreadSummary.fromJson);
  }

  /**
   * `known`, a previous answer of this client for the thread, comes back itself when the service
   * sends the same text again: a refetch that brings nothing new is neither parsed nor decoded.
   */
  async getMessages(
    token: string,
    threadId: string,
    known?: ThreadMessages,
  ): Promise<ThreadMessages> {
    const answer = await this._send({
      method: 'GET',
      path: `/threads/${seg(threadId)}/messages`,
      token,
      success: 200,
    });
    if (answer.status !== 200) return this._fail(answer);
    const text = bodyText(answer);
    if (known !== undefined && answerTexts.get(known) === text) return known;
    const json = parseBody(text);
    const decoded = {
      messages: listOf(json, 'items', ChatMessage.fromJson),
      thread: ChatThreadSummary.fromJson(json.thread),
    };
    answerTexts.set(decoded, text);
    return decoded;
  }

  async sendMessage(
    token: string,
    threadId: string,
    text: string,
    idempotencyKey?: string,
  ): Promise<ChatMessage> {
    const json = await this._json({
      method: 'POST',
      path: `/threads/${seg(threadId)}/messages`,
      token,
      body: { text },
      idempotencyKey,
      success: 201,
    });
    return ChatMessage.fromJson(json);
  }

  async getProposals(token: string, jobId: string): Promise<Proposal[]> {
    const json = await this._json({
      method: 'GET',
      path: `/jobs/${seg(jobId)}/proposals`,
      token,
      success: 200,
    });
    return listOf(json, 'items', Proposal.fromJson);
  }

  async patchProposal(token: string, proposalId: string): Promise<Proposal> {
    const json = await this._json({
      method: 'PATCH',
      path: `/proposals/${seg(proposalId)}`,
      token,
      body: { action: 'accept' },
      success: 200,
    });
    return Proposal.fromJson(json);
  }

  async completeJob(token: string, jobId: string): Promise<void> {
    await this._expect({
      method: 'POST',
      path: `/jobs/${seg(jobId)}/complete`,
      token,
      jsonWithoutBody: true,
      success: 200,
    });
  }

  async createReport(
    token: string,
    type: string,
    reportedUserId: string,
    reason: string,
    jobId: string,
    threadId: string,
    idempotencyKey?: string,
  ): Promise<void> {
    await this._expect({
      method: 'POST',
      path: '/reports',
      token,
      body: { type, reportedUserId, reason, jobId, threadId },
      idempotencyKey,
      success: 201,
    });
  }

  // ---- blocks ----

  /** The people the user has blocked, latest first. */
  async getBlocks(token: string): Promise<ProMini[]> {
    const json = await this._json({ method: 'GET', path: '/blocks', token, success: 200 });
    return listOf(json, 'items', (item) => ProMini.fromJson(asObject(item, 'block').user));
  }

  /** Blocking twice is blocking once, so a repeat needs no idempotency key. */
  async blockUser(token: string, userId: string): Promise<void> {
    await this._expect({ method: 'POST', path: '/blocks', token, body: { userId }, success: 201 });
  }

  async unblockUser(token: string, userId: string): Promise<void> {
    await this._expect({ method: 'DELETE', path: `/blocks/${seg(userId)}`, token, success: 204 });
  }

  // ---- saved searches ----

  async getSavedSearches(token: string): Promise<SavedSearchPage> {
    return SavedSearchPage.fromJson(
      await this._json({ method: 'GET', path: '/saved-searches', token, success: 200 }),
    );
  }

  /** Members are written only when given (an empty query counts as none), in this order. */
  async createSavedSearch(
    token: string,
    criteria: SavedSearchCriteria,
    idempotencyKey?: string,
  ): Promise<SavedSearch> {
    const { categoryId, query, lat, lng, radiusKm } = criteria;
    const body: Json = {};
    if (categoryId !== undefined) body.categoryId = categoryId;
    if (query !== undefined && query !== '') body.query = query;
    if (lat !== undefined) body.lat = lat;
    if (lng !== undefined) body.lng = lng;
    if (radiusKm !== undefined) body.radiusKm = Math.trunc(radiusKm);
    return SavedSearch.fromJson(
      await this._json({
        method: 'POST',
        path: '/saved-searches',
        token,
        body,
        idempotencyKey,
        success: 201,
      }),
    );
  }

  async deleteSavedSearch(token: string, id: string): Promise<void> {
    await this._expect({
      method: 'DELETE',
      path: `/saved-searches/${seg(id)}`,
      token,
      success: 200,
    });
  }

  async markSavedSearchSeen(token: string, id: string): Promise<void> {
    await this._expect({
      method: 'POST',
      path: `/saved-searches/${seg(id)}/seen`,
      token,
      success: 200,
    });
  }

  // ---- device tokens ----

  async registerPushToken(
    token: string,
    deviceToken: string,
    platform: PushPlatform,
  ): Promise<void> {
    await this._expect({
      method: 'POST',
      path: '/me/push-tokens',
      token,
      body: { token: deviceToken, platform },
      success: 201,
    });
  }

  async deletePushToken(token: string, deviceToken: string): Promise<void> {
    await this._expect({
      method: 'DELETE',
      path: `/me/push-tokens/${seg(deviceToken)}`,
      token,
      success: 204,
    });
  }

  // ---- realtime ----

  async getRealtimeToken(token: string, topic: string): Promise<RealtimeToken> {
    return RealtimeToken.fromJson(
      await this._json({
        method: 'GET',
        path: '/me/realtime-token',
        token,
        query: [['topic', topic]],
        success: 200,
      }),
    );
  }

  /** For operations whose answer carries nothing the client keeps: only the status counts. */
  async _expect(req: Request): Promise<void> {
    const answer = await this._send(req);
    if (answer.status !== req.success) return this._fail(answer);
  }

  // ---- reputation ----

  /** Public read: never with credentials, so visitors see the same page. */
  async getProProfile(proId: string): Promise<ProPublicProfile> {
    return ProPublicProfile.fromJson(
      await this._json({ method: 'GET', path: `/pros/${seg(proId)}`, success: 200 }),
    );
  }

  /** An empty comment and an empty tag list are left out of the body. */
  async createReview(
    token: string,
    jobId: string,
    ratingScore: number,
    comment: string,
    tags: readonly string[],
    idempotencyKey?: string,
  ): Promise<Review> {
    const body: Json = { ratingScore };
    if (comment !== '') body.comment = comment;
    if (tags.length > 0) body.tags = [...tags];
    const json = await this._json({
      method: 'POST',
      path: `/jobs/${seg(jobId)}/reviews`,
      token,
      body,
      idempotencyKey,
      success: 201,
    });
    return Review.fromJson(json);
  }
  // ---- publishing ----

  async createJob(token: string, job: NewJob, idempotencyKey?: string): Promise<JobPost> {
    const body: Json = {
      title: job.title,
      description: job.description,
      categoryId: job.categoryId,
    };
    if (job.lat !== undefined) body.lat = job.lat;
    if (job.lng !== undefined) body.lng = job.lng;
    if (job.city !== '') body.city = job.city;
    if (job.budgetEstimate !== undefined) body.budgetEstimate = job.budgetEstimate;
    return JobPost.fromJson(
      await this._json({
        method: 'POST',
        path: '/jobs',
        token,
        body,
        idempotencyKey,
        success: 201,
      }),
    );
  }

  /** One photo per request; the answer is the job with every photo it now has. */
  async uploadJobImage(
    token: string,
    jobId: string,
    bytes: Uint8Array,
    fileName: string,
    mimeType: string,
    idempotencyKey?: string,
  ): Promise<JobPost> {
    const part = { field: 'image', fileName, mimeType, bytes };
    const encoded = multipartBody(part, boundaryFor(idempotencyKey));
    return JobPost.fromJson(
      await this._json({
        method: 'POST',
        path: `/jobs/${seg(jobId)}/images`,
        token,
        encoded,
        idempotencyKey,
        success: 201,
      }),
    );
  }

  /** The city nearest to a position; never raises, since the form works without one. */
  async reverseGeocodeCity(lat: number, lng: number): Promise<string | undefined> {
    try {
      const answer = await this._send({
        method: 'GET',
        path: '/geo/reverse',
        query: [
          ['lat', doubleText(lat)],
          ['lng', doubleText(lng)],
        ],
        success: 200,
      });
      if (answer.status !== 200) return undefined;
      const city = this._decodeBody(answer).city;
      return typeof city === 'string' && city !== '' ? city : undefined;
    } catch {
      return undefined;
    }
  }
}

/** A job to publish; an empty city and absent numbers are left out of the request. */
export interface NewJob {
  title: string;
  description: string;
  categoryId: string;
  lat?: number;
  lng?: number;
  city: string;
  budgetEstimate?: number;
}

export interface GetJobsParams {
  page: number;
  lat?: number;
  lng?: number;
  radiusKm?: number;
  /** A category slug. */
  category?: string;
  q?: string;
}

/**
 * Shortest text that reads back as the same number, with whole numbers keeping
 * a ".0" (40 → "40.0"), which is how the service has always received coordinates.
 */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return Number.isInteger(x) && !/e/i.test(text) ? `${text}.0` : text;
}
