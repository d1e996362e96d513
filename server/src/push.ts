import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';

/** What a device shows; `url` is the app path a tap opens (`/trabajos/{id}`, `/mensajes/{id}`). */
export interface PushNote {
  title: string;
  body: string;
  url: string;
}

export interface PushSender {
  /** Resolves to false when the messaging service says the token is no longer valid. */
  send(token: string, note: PushNote): Promise<boolean>;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Firebase Cloud Messaging's HTTP v1 API, authorised with a service account's signed assertion. */
export class FcmSender implements PushSender {
  private access?: { token: string; expiresMs: number };

  constructor(
    private readonly account: ServiceAccount,
    private readonly baseUrl: string,
  ) {}

  static fromFile(file: string, baseUrl: string): FcmSender {
    const account = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
    for (const key of ['project_id', 'client_email', 'private_key'] as const)
      if (typeof account[key] !== 'string' || !account[key])
        throw new Error(`La cuenta de servicio ${file} no tiene «${key}»`);
    return new FcmSender(
      { token_uri: 'https://oauth2.googleapis.com/token', ...account } as ServiceAccount,
      baseUrl.replace(/\/+$/, ''),
    );
  }

  private async accessToken(): Promise<string> {
    // Renewed a minute early so a send never carries a token that lapses on the way.
    if (this.access && this.access.expiresMs - 60_000 > Date.now()) return this.access.token;
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
    });
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
    const json = (await res.json()) as { access_token: string; expires_in?: number };
    this.access = {
      token: json.access_token,
      expiresMs: Date.now() + (json.expires_in ?? 3600) * 1000,
    };
    return json.access_token;
  }

  async send(token: string, note: PushNote): Promise<boolean> {
    const res = await fetch(
      `${this.baseUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await this.accessToken()}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: note.title, body: note.body },
            // Data values must be strings; the web worker and the phones open `url` on a tap.
            data: { url: note.url },
          },
        }),
      },
    );
    if (res.ok) return true;
    // 404 (UNREGISTERED) and 400 on the token are the service's way of saying it is gone.
    if (res.status === 404) return false;
    throw new Error(`FCM answered ${res.status}`);
  }
}

export interface PushSettings {
  fcmServiceAccount?: string;
  fcmBaseUrl: string;
}

/** The sender the settings choose, or none (one log line) without a service account. */
export function pushSenderFor(s: PushSettings, log: (line: string) => void): PushSender | null {
  if (!s.fcmServiceAccount) {
    log('Notificaciones push desactivadas: falta QLV_FCM_SERVICE_ACCOUNT');
    return null;
  }
  return FcmSender.fromFile(s.fcmServiceAccount, s.fcmBaseUrl);
}
