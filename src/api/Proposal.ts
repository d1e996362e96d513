import { asObject, optBool, optDouble, optInt, optRecord, optString, reqString } from './decode';

/** A compact person: the professional of an offer, or the other side of a thread. */
export class ProMini {
  constructor(
    readonly id: string,
    readonly isVerified: boolean,
    readonly avgRating: number,
    readonly totalReviews: number,
    readonly totalJobs: number,
    readonly name?: string,
    readonly avatarUrl?: string,
  ) {}

  /** Stands in for a thread whose other side the service did not send. */
  static unknown(): ProMini {
    return new ProMini('', false, 0, 0, 0);
  }

  static fromJson(value: unknown): ProMini {
    const json = asObject(value, 'pro');
    const mini = new ProMini(
      reqString(json, 'id'),
      optBool(json, 'isVerified') ?? false,
      optDouble(json, 'avgRating') ?? 0,
      optInt(json, 'totalReviews') ?? 0,
      optInt(json, 'totalJobs') ?? 0,
      optString(json, 'name'),
      optString(json, 'avatarUrl'),
    );
    optString(json, 'city'); // checked, not kept
    return mini;
  }
}

export interface ProposalInit {
  id: string;
  priceAmount: number;
  status: string;
  estimatedTime?: string;
  message?: string;
  pro?: ProMini;
  threadId?: string;
}

/** One offer of a professional on a job. */
export class Proposal implements Readonly<ProposalInit> {
  readonly id!: string;
  readonly priceAmount!: number;
  readonly status!: string;
  readonly estimatedTime?: string;
  readonly message?: string;
  readonly pro?: ProMini;
  readonly threadId?: string;

  constructor(init: ProposalInit) {
    Object.assign(this, init);
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }

  static fromJson(value: unknown): Proposal {
    const json = asObject(value, 'proposal');
    reqString(json, 'jobId'); // checked, not kept
    optString(json, 'currency');
    return new Proposal({
      id: reqString(json, 'id'),
      priceAmount: optDouble(json, 'priceAmount') ?? 0,
      status: optString(json, 'status') ?? 'pending',
      estimatedTime: optString(json, 'estimatedTime'),
      message: optString(json, 'message'),
      pro: optRecord(json, 'pro', ProMini.fromJson),
      threadId: optString(json, 'threadId'),
    });
  }
}
