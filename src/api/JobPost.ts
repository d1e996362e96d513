/*
 * Decodes a page of the job feed, and single jobs, from untyped JSON into read-only values.
 * Control runs from the page down: its items go to JobPost, which hands its category, images and
 * client to their own decoders. An error thrown at the bottom is caught nowhere on the way, so it
 * ends the whole decoding. Missing optional members become a default or undefined, and lists keep
 * the order received.
 */
import { Category } from './Category';
import {
  asObject,
  dateOrNow,
  listOf,
  optBool,
  optDouble,
  optInt,
  optRecord,
  optString,
  reqString,
} from './decode';

/**
 * Open-ended on purpose: a status beyond the three named ones is kept as text, and isOpen and
 * isCompleted are then both false.
 */
export type JobStatus = 'open' | 'in_progress' | 'completed' | (string & {});

export class JobClient {
  constructor(
    readonly id: string,
    readonly name?: string,
    readonly avatarUrl?: string,
    readonly city?: string,
  ) {}

  static fromJson(value: unknown): JobClient {
    const json = asObject(value, 'client');
    return new JobClient(
      reqString(json, 'id'),
      optString(json, 'name'),
      optString(json, 'avatarUrl'),
      optString(json, 'city'),
    );
  }
}

export class JobImageRef {
  constructor(readonly url: string) {}

  /**
   * Keeps the url alone. An image without one fails the job that holds it.
   */
  static fromJson(value: unknown): JobImageRef {
    return new JobImageRef(reqString(asObject(value, 'image'), 'url'));
  }
}

export interface JobPostInit {
  id: string;
  title: string;
  category: Category;
  city?: string;
  distanceKm?: number;
  budgetEstimate?: number;
  status: JobStatus;
  proposalsCount: number;
  coverUrl?: string;
  createdAt: Date;
  description?: string;
  images: readonly JobImageRef[];
  client?: JobClient;
}

export class JobPost implements Readonly<JobPostInit> {
  readonly id!: string;
  readonly title!: string;
  readonly category!: Category;
  readonly city?: string;
  readonly distanceKm?: number;
  readonly budgetEstimate?: number;
  readonly status!: JobStatus;
  readonly proposalsCount!: number;
  readonly coverUrl?: string;
  readonly createdAt!: Date;
  readonly description?: string;
  readonly images!: readonly JobImageRef[];
  readonly client?: JobClient;

  /**
   * Object.assign fills the fields out of the compiler's sight, hence their `!`. The copy is
   * shallow, so the images array is shared with init.
   */
  constructor(init: JobPostInit) {
    Object.assign(this, init);
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  static fromJson(value: unknown): JobPost {
    const json = asObject(value, 'job');
    // id, title and category have no fallback, so a job lacking one of them fails. createdAt takes
    // the current time when absent or unreadable.
    return new JobPost({
      id: reqString(json, 'id'),
      title: reqString(json, 'title'),
      category: Category.fromJson(json.category),
      city: optString(json, 'city'),
      distanceKm: optDouble(json, 'distanceKm'),
      budgetEstimate: optDouble(json, 'budgetEstimate'),
      status: optString(json, 'status') ?? 'open',
      proposalsCount: optInt(json, 'proposalsCount') ?? 0,
      coverUrl: optString(json, 'coverUrl'),
      createdAt: dateOrNow(json.createdAt),
      description: optString(json, 'description'),
      images: listOf(json, 'images', JobImageRef.fromJson),
      client: optRecord(json, 'client', JobClient.fromJson),
    });
  }
}

export class JobFeedPage {
  constructor(
    readonly items: readonly JobPost[],
    readonly hasMore: boolean,
  ) {}

  /** One job that fails to decode fails the page: no partial pages. */
  static fromJson(value: unknown): JobFeedPage {
    const json = asObject(value, 'page');
    return new JobFeedPage(
      listOf(json, 'items', JobPost.fromJson),
      optBool(json, 'hasMore') ?? false,
    );
  }
}
