import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { FastifyRequest } from 'fastify';
import { sql, type Db } from './db.ts';
import { unauthorized } from './errors.ts';
import type { UserRow } from './records.ts';

const scrypt = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** The configured secret, or one generated once and kept beside the database (never in the repository). */
export function loadSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  let secret: string;
  try {
    secret = fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(dataDir, { recursive: true });
    secret = crypto.randomBytes(48).toString('base64url');
    fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  }
  return new TextEncoder().encode(secret);
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

export interface TokenPair {
  token: string;
  refresh_token: string;
}

export class Auth {
  /** Milliseconds since the epoch; every issue, expiry, rotation and revocation reads this clock. */
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly opts: {
      accessTtlSeconds: number;
      refreshTtlSeconds: number;
      refreshGraceSeconds: number;
      hubTokenTtlSeconds: number;
      now?: () => number;
    },
  ) {
    this.now = opts.now ?? Date.now;
  }

  /** Sessions ended before their tokens lapse, with the moment their last token lapses anyway. */
  private revoked = new Map<string, number>();

  /** Called with the session id whenever a session ends, so open streams can end with it. */
  sessionEnded?: (sid: string) => void;

  /** How long after its end a session may still have a token that has not lapsed. */
  private get tokenLifeMs(): number {
    return (
      (Math.ceil(Math.max(this.opts.accessTtlSeconds, this.opts.hubTokenTtlSeconds)) + 1) * 1000
    );
  }

  private endSession(sid: string, at = this.now()): void {
    // Entries are added in order of their end; the expired ones sit at the front.
    for (const [old, until] of this.revoked) {
      if (until > at) break;
      this.revoked.delete(old);
    }
    this.revoked.delete(sid);
    this.revoked.set(sid, at + this.tokenLifeMs);
    this.sessionEnded?.(sid);
  }

  /** Sessions that ended recently enough for their tokens to live on, so a restart does not revive them. */
  recallEndedSessions(): void {
    const since = this.now() - this.tokenLifeMs;
    const ended = sql(
      this.db,
      `SELECT family_id, MAX(revoked_ms) AS at FROM refresh_tokens
         WHERE revoked_ms > ? GROUP BY family_id ORDER BY at`,
    ).all(since) as { family_id: string; at: number }[];
    for (const s of ended) this.endSession(s.family_id, s.at);
  }

  private isRevoked(sid: string): boolean {
    const until = this.revoked.get(sid);
    return until !== undefined && until > this.now();
  }

  private sign(claims: Record<string, unknown>, subject: string, ttlSeconds: number) {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + Math.max(1, Math.round(ttlSeconds)))
      .setJti(crypto.randomUUID())
      .sign(this.secret);
  }

  // Unknown emails are checked against this, so an answer takes as long whether the email exists or not.
  private dummyHash = hashPassword(crypto.randomBytes(18).toString('base64url'));

  verifyPassword(password: string, stored: string): Promise<boolean> {
    return verifyPassword(password, stored);
  }

  /** The user the credentials belong to; every attempt costs one password hash. */
  async checkLogin(user: UserRow | undefined, password: string): Promise<UserRow | undefined> {
    const ok = await this.verifyPassword(password, user?.password_hash ?? (await this.dummyHash));
    return user && ok && user.status === 'active' ? user : undefined;
  }

  /**
   * Ends the session a refresh token belongs to, with every token rotated from it; its access and
   * hub tokens stop working at once.
   */
  revokeFamily(raw: string): void {
    const row = sql(this.db, 'SELECT family_id FROM refresh_tokens WHERE token_hash = ?').get(
      sha256(raw),
    ) as { family_id: string } | undefined;
    if (!row) return;
    sql(
      this.db,
      'UPDATE refresh_tokens SET revoked_ms = ? WHERE family_id = ? AND revoked_ms IS NULL',
    ).run(this.now(), row.family_id);
    this.endSession(row.family_id);
  }

  /** Ends every session of a user at once: their refresh tokens, access tokens and open streams. */
  endSessionsOf(userId: string): void {
    const now = Date.now();
    const families = sql(
      this.db,
      'SELECT DISTINCT family_id FROM refresh_tokens WHERE user_id = ? AND revoked_ms IS NULL',
    ).all(userId) as { family_id: string }[];
    sql(
      this.db,
      'UPDATE refresh_tokens SET revoked_ms = ? WHERE user_id = ? AND revoked_ms IS NULL',
    ).run(now, userId);
    for (const f of families) this.endSession(f.family_id, now);
  }

  /** `sid` is the session (the refresh token family), so ending it can refuse the token. */
  accessToken(userId: string, sid: string) {
    return this.sign({ typ: 'access', sid }, userId, this.opts.accessTtlSeconds);
  }

  hubToken(userId: string, topic: string, sid: string) {
    return this.sign({ typ: 'hub', topic, sid }, userId, this.opts.hubTokenTtlSeconds);
  }

  private async verify(token: string, typ: string) {
    try {
      // A token without an expiry would never end, and one without a session could not be ended:
      // neither is one of ours.
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sid'],
        currentDate: new Date(this.now()),
      });
      if (payload.typ !== typ || typeof payload.sub !== 'string' || typeof payload.sid !== 'string')
        return { error: 'invalid' as const };
      if (this.isRevoked(payload.sid)) return { error: 'ended' as const };
      return { payload: payload as typeof payload & { sub: string; sid: string } };
    } catch (e) {
      return {
        error: e instanceof joseErrors.JWTExpired ? ('expired' as const) : ('invalid' as const),
      };
    }
  }

  async verifyHubToken(
    token: string,
  ): Promise<{ userId: string; topic: string; sid: string } | undefined> {
    const r = await this.verify(token, 'hub');
    if (!r.payload || typeof r.payload.topic !== 'string') return undefined;
    return { userId: r.payload.sub, topic: r.payload.topic, sid: r.payload.sid };
  }

  /** The signed-in user of a request and their session, or a 401 the client's renewal path understands. */
  async requireSession(req: FastifyRequest): Promise<{ user: UserRow; sid: string }> {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) throw unauthorized();
    const r = await this.verify(m[1], 'access');
    if (r.error === 'expired') throw unauthorized('Tu sesión ha caducado');
    if (r.error === 'ended') throw unauthorized('Tu sesión ha terminado');
    if (!r.payload) throw unauthorized('Sesión no válida');
    const user = sql(this.db, 'SELECT * FROM users WHERE id = ?').get(r.payload.sub) as
      UserRow | undefined;
    if (!user || user.status !== 'active') throw unauthorized('Sesión no válida');
    return { user, sid: r.payload.sid };
  }

  private insertRefresh(userId: string, familyId: string, now: number): string {
    const raw = crypto.randomBytes(32).toString('base64url');
    sql(
      this.db,
      'INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      crypto.randomUUID(),
      userId,
      familyId,
      sha256(raw),
      now,
      now + this.opts.refreshTtlSeconds * 1000,
    );
    return raw;
  }

  async issue(userId: string): Promise<TokenPair> {
    const sid = crypto.randomUUID();
    const refresh = this.insertRefresh(userId, sid, this.now());
    return { token: await this.accessToken(userId, sid), refresh_token: refresh };
  }

  /**
   * Rotates a refresh token. A token rotated within the grace period still works (two renewals racing
   * each get a valid pair); a rotated token presented later is treated as stolen and ends its whole family.
   */
  async rotate(raw: string): Promise<TokenPair> {
    const now = this.now();
    const refused = unauthorized('Tu sesión ha caducado. Vuelve a iniciar sesión.');
    const outcome = this.db.transaction(() => {
      const row = sql(this.db, 'SELECT * FROM refresh_tokens WHERE token_hash = ?').get(
        sha256(raw),
      ) as
        | {
            id: string;
            user_id: string;
            family_id: string;
            expires_ms: number;
            rotated_ms: number | null;
            revoked_ms: number | null;
          }
        | undefined;
      if (!row || row.revoked_ms !== null || row.expires_ms <= now) return undefined;
      if (row.rotated_ms !== null && now - row.rotated_ms > this.opts.refreshGraceSeconds * 1000) {
        sql(
          this.db,
          'UPDATE refresh_tokens SET revoked_ms = ? WHERE family_id = ? AND revoked_ms IS NULL',
        ).run(now, row.family_id);
        return { reused: row.family_id };
      }
      const user = sql(this.db, "SELECT id FROM users WHERE id = ? AND status = 'active'").get(
        row.user_id,
      );
      if (!user) return undefined;
      if (row.rotated_ms === null)
        sql(this.db, 'UPDATE refresh_tokens SET rotated_ms = ? WHERE id = ?').run(now, row.id);
      return {
        userId: row.user_id,
        sid: row.family_id,
        refresh: this.insertRefresh(row.user_id, row.family_id, now),
      };
    })();
    if (outcome === undefined) throw refused;
    if (outcome.reused !== undefined) {
      this.endSession(outcome.reused);
      throw refused;
    }
    return {
      token: await this.accessToken(outcome.userId, outcome.sid),
      refresh_token: outcome.refresh,
    };
  }
}
