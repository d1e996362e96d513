/*
 * Turns untyped JSON about chat threads into read-only values: the messages of a timeline, and a
 * thread as one of its two sides sees it. Each static fromJson first insists on an object, then
 * reads the members through the helpers of ./decode and hands nested people and offers to ProMini
 * and Proposal. A missing id fails the decoding, while the optional members get a default or stay
 * undefined. The getters compute from the stored kind and status texts at each call, so there is
 * no second state to keep in step.
 */
import {
  asObject,
  dateOrNow,
  optBool,
  optDouble,
  optInt,
  optRecord,
  optString,
  optTextOf,
  reqString,
  textOf,
} from './decode';
import { ProMini, Proposal } from './Proposal';

/**
 * `string & {}` keeps the union from collapsing into plain string: editors still suggest the three
 * known kinds, and a new kind from the service is carried through instead of being refused.
 */
export type MessageKind = 'text' | 'offer' | 'system' | (string & {});

/** One entry of a thread's timeline: a text, the offer itself, or a milestone. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly senderId: string,
    readonly kind: MessageKind,
    readonly createdAt: Date,
    readonly text?: string,
    readonly proposal?: Proposal,
  ) {}

  get isOffer(): boolean {
    return this.kind === 'offer';
  }

  get isSystem(): boolean {
    return this.kind === 'system';
  }

  /** Members read by name, not through `reqString(json, key)`: a thread brings thousands. */
  static fromJson(value: unknown): ChatMessage {
    const json = asObject(value, 'message');
    textOf(json.threadId, 'threadId'); // checked, not kept
    // Absent and null both mean a message without an offer. Another value has to decode as a
    // Proposal, so a malformed offer fails the message.
    const proposal = json.proposal;
    return new ChatMessage(
      textOf(json.id, 'id'),
      textOf(json.senderId, 'senderId'),
      optTextOf(json.kind, 'kind') ?? 'text',
      dateOrNow(json.createdAt),
      optTextOf(json.text, 'text'),
      proposal === undefined || proposal === null ? undefined : Proposal.fromJson(proposal),
    );
  }
}

export interface ChatThreadSummaryInit {
  id: string;
  proposalStatus: string;
  jobId: string;
  jobTitle: string;
  jobStatus: string;
  priceAmount: number;
  other: ProMini;
  iAmClient: boolean;
  lastMessage?: string;
  lastMessageAt: Date;
  unreadCount: number;
  iReviewed: boolean;
}

/** One thread as the signed-in user sees it. */
export class ChatThreadSummary implements Readonly<ChatThreadSummaryInit> {
  readonly id!: string;
  readonly proposalStatus!: string;
  readonly jobId!: string;
  readonly jobTitle!: string;
  readonly jobStatus!: string;
  readonly priceAmount!: number;
  readonly other!: ProMini;
  readonly iAmClient!: boolean;
  readonly lastMessage?: string;
  readonly lastMessageAt!: Date;
  readonly unreadCount!: number;
  readonly iReviewed!: boolean;

  constructor(init: ChatThreadSummaryInit) {
    // The compiler can't see these assignments, hence the `!` on the required fields. The copy is
    // shallow: `other` and `lastMessageAt` are shared with init.
    Object.assign(this, init);
  }

  get isCompleted(): boolean {
    return this.jobStatus === 'completed';
  }

  get isInProgress(): boolean {
    return this.jobStatus === 'in_progress';
  }

  get hasAcceptedOffer(): boolean {
    return this.proposalStatus === 'accepted';
  }

  /** Only the job's owner completes or rates a job from a thread. */
  get canComplete(): boolean {
    return this.iAmClient && this.isInProgress && this.proposalStatus === 'accepted';
  }

  /**
   * Never true together with canComplete, because jobStatus holds one value: for the client of an
   * accepted offer, 'in_progress' allows completing and 'completed' allows rating, until iReviewed
   * is set.
   */
  get canReview(): boolean {
    return this.iAmClient && this.isCompleted && this.hasAcceptedOffer && !this.iReviewed;
  }

  static fromJson(value: unknown): ChatThreadSummary {
    const json = asObject(value, 'thread');
    optString(json, 'proposalId'); // checked, not kept
    optString(json, 'jobCoverUrl');
    // The defaults grant nothing: a thread that names no status and no side reads as 'pending',
    // 'open' and not the client, so canComplete and canReview are both false.
    return new ChatThreadSummary({
      id: reqString(json, 'id'),
      proposalStatus: optString(json, 'proposalStatus') ?? 'pending',
      jobId: optString(json, 'jobId') ?? '',
      jobTitle: optString(json, 'jobTitle') ?? '',
      jobStatus: optString(json, 'jobStatus') ?? 'open',
      priceAmount: optDouble(json, 'priceAmount') ?? 0,
      other: optRecord(json, 'other', ProMini.fromJson) ?? ProMini.unknown(),
      iAmClient: optBool(json, 'iAmClient') ?? false,
      lastMessage: optString(json, 'lastMessage'),
      lastMessageAt: dateOrNow(json.lastMessageAt),
      unreadCount: optInt(json, 'unreadCount') ?? 0,
      iReviewed: optBool(json, 'iReviewed') ?? false,
    });
  }
}

/** One thread's timeline, in the order received, with the thread as it now stands. */
export interface ThreadMessages {
  messages: ChatMessage[];
  thread: ChatThreadSummary;
}
