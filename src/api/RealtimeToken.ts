import { asObject, optString } from './decode';

/** A credential for one topic of the realtime hub, as the service hands it out. */
export class RealtimeToken {
  constructor(
    readonly token: string,
    /** The hub's address; empty when the service offers no live delivery. */
    readonly url: string,
    readonly topic: string,
  ) {}

  static fromJson(value: unknown): RealtimeToken {
    const json = asObject(value, 'credencial');
    return new RealtimeToken(
      optString(json, 'token') ?? '',
      optString(json, 'url') ?? '',
      optString(json, 'topic') ?? '',
    );
  }
}
