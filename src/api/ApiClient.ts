import { ApiException } from './ApiException';
import { categoriesFromJson, Category } from './Category';
import { decodeText } from './charset';
import { asObject, DecodeError, Json } from './decode';
import { JobFeedPage, JobPost } from './JobPost';
import type { Fetch } from '../platform/transport';
import { AuthTokens, UserProfile } from './UserProfile';

type Query = readonly (readonly [string, string | undefined])[];

interface Request {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  path: string;
  token?: string;
  query?: Query;
  /** Members are written in insertion order; undefined members are left out. */
  body?: Json;
  success: 200 | 201 | 204;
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
function formEncode(text: string): string {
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

/** Decodes an answer's bytes with its charset: UTF-8 for JSON without one, Latin-1 when nothing is said. */
export async function readText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  let charset = charsetOf(contentType);
  if (!charset) {
    const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
    charset = mime === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  return decodeText(bytes, charset);
}

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: Fetch,
  ) {}

  // ---- transport ----

  _auth(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}` };
  }

  _url(path: string, query?: Query): string {
    const pairs = (query ?? []).filter((p): p is readonly [string, string] => p[1] !== undefined);
    const qs = pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
    return `${this.baseUrl}${path}${qs ? `?${qs}` : ''}`;
  }

  async _send(req: Request): Promise<Response> {
    const headers: Record<string, string> = req.token === undefined ? {} : this._auth(req.token);
    let body: string | undefined;
    if (req.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.body);
    }
    return this.fetchFn(this._url(req.path, req.query), { method: req.method, headers, body });
  }

  async _json(req: Request): Promise<Json> {
    const response = await this._send(req);
    if (response.status !== req.success) return this._fail(response);
    return this._decodeBody(response);
  }

  async _decodeBody(response: Response): Promise<Json> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readText(response));
    } catch (e) {
      throw new DecodeError(`Respuesta no válida del servidor: ${(e as Error).message}`);
    }
    return asObject(parsed, 'respuesta');
  }

  /** Always raises: the server's `error` text when it sent one, else "Error {status}". */
  async _fail(response: Response): Promise<never> {
    let message = `Error ${response.status}`;
    try {
      const parsed: unknown = JSON.parse(await readText(response));
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const error = (parsed as Json).error;
        if (typeof error === 'string') message = error;
      }
    } catch {
      // unreadable or non-JSON body: keep the generic message
    }
    throw new ApiException(message, response.status);
  }

  // ---- accounts ----

  async login(email: string, password: string): Promise<AuthTokens> {
    const response = await this._send({
      method: 'POST',
      path: '/auth/login',
      body: { email, password },
      success: 200,
    });
    if (response.status === 401) throw new ApiException('Email o contraseña no válidos', 401);
    if (response.status !== 200) return this._fail(response);
    return AuthTokens.fromJson(await this._decodeBody(response));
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
    const response = await this._send({
      method: 'POST',
      path: '/auth/logout',
      body: { refresh_token: refreshToken },
      success: 204,
    });
    if (response.status !== 204) return this._fail(response);
  }

  async getMe(token: string): Promise<UserProfile> {
    return UserProfile.fromJson(
      await this._json({ method: 'GET', path: '/me', token, success: 200 }),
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
