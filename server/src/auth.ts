import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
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

  /** Called with the session id whenever a session ends here, so open streams can end with it. */
  sessionEnded?: (sid: string) => void;

  /**
   * Asked on every request, of the table every instance writes: a session ended through any of
   * them refuses its tokens everywhere at once.
   */
  private async isRevoked(sid: string): Promise<boolean> {
    const ended = await this.db.get(
      'SELECT 1 FROM refresh_tokens WHERE family_id = ? AND revoked_ms IS NOT NULL LIMIT 1',
      sid,
    );
    return ended !== undefined;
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
  async revokeFamily(raw: string): Promise<void> {
    const family = await this.db.value<string>(
      'SELECT family_id FROM refresh_tokens WHERE token_hash = ?',
      sha256(raw),
    );
    if (family === undefined) return;
    await this.db.run(
      'UPDATE refresh_tokens SET revoked_ms = ? WHERE family_id = ? AND revoked_ms IS NULL',
      this.now(),
      family,
    );
    this.sessionEnded?.(family);
  }

  /** Ends every session of a user at once: their refresh tokens, access tokens and open streams. */
  async endSessionsOf(userId: string): Promise<void> {
    const now = Date.now();
    const families = await this.db.transaction(async (tx) => {
      const open = await tx.column<string>(
        'SELECT DISTINCT family_id FROM refresh_tokens WHERE user_id = ? AND revoked_ms IS NULL',
        userId,
      );
      await tx.run(
        'UPDATE refresh_tokens SET revoked_ms = ? WHERE user_id = ? AND revoked_ms IS NULL',
        now,
        userId,
      );
      return open;
    });
    for (const family of families) this.sessionEnded?.(family);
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
      if (await this.isRevoked(payload.sid)) return { error: 'ended' as const };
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
    const user = await this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', r.payload.sub);
    if (!user || user.status !== 'active') throw unauthorized('Sesión no válida');
    return { user, sid: r.payload.sid };
  }

  private async insertRefresh(db: Db, userId: string, familyId: string, now: number) {
    const raw = crypto.randomBytes(32).toString('base64url');
    await db.run(
      'INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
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
    const refresh = await this.insertRefresh(this.db, userId, sid, this.now());
    return { token: await this.accessToken(userId, sid), refresh_token: refresh };
  }

  /**
   * Rotates a refresh token. A token rotated within the grace period still works (two renewals racing
   * each get a valid pair); a rotated token presented later is treated as stolen and ends its whole family.
   */
  async rotate(raw: string): Promise<TokenPair> {
    const now = this.now();
    const refused = unauthorized('Tu sesión ha caducado. Vuelve a iniciar sesión.');
    const outcome = await this.db.transaction(async (tx) => {
      // Held to the end: two renewals with one token take their turns, on any instance.
      const row = await tx.get<{
        id: string;
        user_id: string;
        family_id: string;
        expires_ms: number;
        rotated_ms: number | null;
        revoked_ms: number | null;
      }>(`SELECT * FROM refresh_tokens WHERE token_hash = ? ${tx.dialect.forUpdate}`, sha256(raw));
      if (!row || row.revoked_ms !== null || row.expires_ms <= now) return undefined;
      if (row.rotated_ms !== null && now - row.rotated_ms > this.opts.refreshGraceSeconds * 1000) {
        await tx.run(
          'UPDATE refresh_tokens SET revoked_ms = ? WHERE family_id = ? AND revoked_ms IS NULL',
          now,
          row.family_id,
        );
        return { reused: row.family_id };
      }
      const user = await tx.get(
        "SELECT id FROM users WHERE id = ? AND status = 'active'",
        row.user_id,
      );
      if (!user) return undefined;
      if (row.rotated_ms === null)
        await tx.run('UPDATE refresh_tokens SET rotated_ms = ? WHERE id = ?', now, row.id);
      return {
        userId: row.user_id,
        sid: row.family_id,
        refresh: await this.insertRefresh(tx, row.user_id, row.family_id, now),
      };
    });
    if (outcome === undefined) throw refused;
    if (outcome.reused !== undefined) {
      this.sessionEnded?.(outcome.reused);
      throw refused;
    }
    return {
      token: await this.accessToken(outcome.userId, outcome.sid),
      refresh_token: outcome.refresh,
    };
  }
}
