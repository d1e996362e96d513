/*
 * Builds the typebox schemas that describe what each route sends back, successes and refusals
 * alike. Two helpers, one for closed objects and one for nullable members, combine a few shared
 * scalars into small records, which larger records then embed: a category sits inside a job, and a
 * job inside a feed page. These are constants evaluated as the module loads, so a schema must be
 * declared above the ones that use it. At the end, `answers` joins a route's success schemas with
 * refusal schemas generated from status codes into one map keyed by status.
 */
import { Type, type TSchema } from 'typebox';

/**
 * The answers the service gives, as schemas: the records of `records.ts` member for member, and the
 * refusals. Objects are closed, so the published contract names every member an answer carries.
 */
const record = <T extends Record<string, TSchema>>(members: T, description?: string) =>
  Type.Object(members, { additionalProperties: false, ...(description ? { description } : {}) });
/**
 * The member stays required: null is a legal value, but leaving the member out is not.
 */
const orNull = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);

const Text = Type.String();
/**
 * Rejects negative numbers and fractions; used for totals and also for the page number, which
 * starts at 0.
 */
const Count = Type.Integer({ minimum: 0 });
const Time = Type.String({ format: 'date-time' });
const Url = Type.String({ format: 'uri' });
/**
 * Shared by `Job` and `Thread`, so a new state added here changes both answers.
 */
const JobStatus = Type.Enum(['open', 'in_progress', 'completed']);
const ProposalStatus = Type.Enum(['pending', 'accepted', 'rejected']);

export const Category = record({ id: Text, name: Text, slug: Text, icon: orNull(Text) });

/**
 * Embedded in `User`, where it may be null.
 */
export const ProProfile = record(
  {
    bio: orNull(Text),
    serviceRadiusKm: Type.Integer(),
    avgRating: Type.Number(),
    totalReviews: Count,
    totalJobs: Count,
    categories: Type.Array(Category),
    alertsEnabled: Type.Boolean(),
    isVerified: Type.Boolean(),
  },
  'The professional side of the signed-in user',
);

/**
 * `role` and `proProfile` are independent here: the schema does not require a profile for 'pro' or
 * forbid one for 'client'.
 */
export const User = record(
  {
    id: Text,
    email: Text,
    name: orNull(Text),
    role: Type.Enum(['client', 'pro', 'both']),
    phone: orNull(Text),
    city: orNull(Text),
    lat: orNull(Type.Number()),
    lng: orNull(Type.Number()),
    avatarUrl: orNull(Url),
    proProfile: orNull(ProProfile),
    status: Text,
  },
  'The signed-in user',
);

/**
 * The member names, snake case included, are those of `TokenPair` in auth.ts and must change
 * together with it.
 */
export const Tokens = record(
  { token: Text, refresh_token: Text },
  'A new access token and its refresh token',
);
export const Registered = record(
  { token: Text, refresh_token: Text, user: User },
  'The new account, signed in',
);

/**
 * Each feed item is this whole record, photos and description included, so a member added here is
 * also carried up to 20 times by a feed page.
 */
export const Job = record(
  {
    id: Text,
    title: Text,
    category: Category,
    city: orNull(Text),
    distanceKm: orNull(
      Type.Number({ description: 'from the lat/lng of the request, when it has them' }),
    ),
    budgetEstimate: orNull(Type.Number()),
    status: JobStatus,
    proposalsCount: Count,
    coverUrl: orNull(Url),
    createdAt: Time,
    description: Text,
    images: Type.Array(record({ id: Text, url: Url, position: Type.Integer() })),
    client: record({ id: Text, name: orNull(Text), avatarUrl: orNull(Url), city: orNull(Text) }),
    completedAt: orNull(Time),
    lat: orNull(Type.Number()),
    lng: orNull(Type.Number()),
  },
  'A job, with its photos and owner',
);

export const FeedPage = record(
  { items: Type.Array(Job), hasMore: Type.Boolean(), page: Count },
  'One page of the feed, 20 jobs at most, newest first',
);

/**
 * The other party as shown in a proposal, a thread and a block. Objects are closed, so a member
 * added to one of those answers for a person has to be declared here and then applies to all
 * three.
 */
const Person = record({
  id: Text,
  name: orNull(Text),
  avatarUrl: orNull(Url),
  city: orNull(Text),
  isVerified: Type.Boolean(),
  avgRating: Type.Number(),
  totalReviews: Count,
  totalJobs: Count,
});

/**
 * `currency` admits the single value 'EUR'. `threadId` may be null here, whereas `OfferMade`
 * carries its own that may not.
 */
export const Proposal = record(
  {
    id: Text,
    jobId: Text,
    priceAmount: Type.Number(),
    currency: Type.Literal('EUR'),
    estimatedTime: orNull(Text),
    message: orNull(Text),
    status: ProposalStatus,
    createdAt: Time,
    pro: Person,
    threadId: orNull(Text),
  },
  'An offer',
);

export const OfferMade = record(
  { proposal: Proposal, threadId: Text },
  'The new offer and the thread it opened',
);
export const Proposals = record(
  { items: Type.Array(Proposal) },
  'The offers on the job, newest first',
);

/**
 * `text` and `proposal` are nullable separately, and the schema does not tie either one to `kind`;
 * a reader has to handle null in both.
 */
export const Message = record(
  {
    id: Text,
    threadId: Text,
    senderId: Text,
    kind: Type.Enum(['text', 'offer', 'system']),
    text: orNull(Text),
    proposal: orNull(Proposal),
    readAt: orNull(Time),
    createdAt: Time,
  },
  'A message of a thread',
);

/**
 * Described from the reader's side: `other`, `iAmClient`, `unreadCount` and `iReviewed` depend on
 * who asks, so the two people in one thread get different records.
 */
export const Thread = record({
  id: Text,
  proposalId: Text,
  proposalStatus: ProposalStatus,
  jobId: Text,
  jobTitle: Text,
  jobStatus: JobStatus,
  jobCoverUrl: orNull(Url),
  priceAmount: Type.Number(),
  other: Person,
  iAmClient: Type.Boolean(),
  lastMessage: orNull(Text),
  lastMessageAt: Time,
  unreadCount: Count,
  iReviewed: Type.Boolean(),
});

export const Threads = record(
  { items: Type.Array(Thread) },
  "The user's threads, latest message first",
);
export const ThreadMessages = record(
  { thread: Thread, items: Type.Array(Message) },
  "The thread and its messages, oldest first; the other side's become read",
);

/**
 * Scores are whole numbers from 1 to 5, so 0 and 4.5 both fall outside the schema.
 */
export const Review = record(
  {
    id: Text,
    jobTitle: orNull(Text),
    ratingScore: Type.Integer({ minimum: 1, maximum: 5 }),
    comment: orNull(Text),
    tags: Type.Array(Text),
    verifiedInPerson: Type.Boolean(),
    reviewer: record({ name: orNull(Text), avatarUrl: orNull(Url) }),
    createdAt: Time,
  },
  'A review',
);

/**
 * The limit of 10 reviews is only stated in the description; the array schema itself sets no
 * maximum. The profile carries no email or phone, unlike `User`.
 */
export const ProPublic = record(
  {
    id: Text,
    name: orNull(Text),
    avatarUrl: orNull(Url),
    city: orNull(Text),
    bio: orNull(Text),
    isVerified: Type.Boolean(),
    avgRating: Type.Number(),
    totalReviews: Count,
    totalJobs: Count,
    categories: Type.Array(Category),
    reviews: Type.Array(Review, { description: 'the 10 latest' }),
  },
  "A professional's public profile",
);

/**
 * Text, category, radius and position can each be null, so a search may use only some of them.
 */
export const SavedSearch = record(
  {
    id: Text,
    label: Text,
    categoryId: orNull(Text),
    categoryName: orNull(Text),
    query: orNull(Text),
    radiusKm: orNull(Type.Integer()),
    lat: orNull(Type.Number()),
    lng: orNull(Type.Number()),
    unseenCount: Count,
  },
  'A saved search with its unseen matches',
);

export const SavedSearches = record(
  { items: Type.Array(SavedSearch), totalUnseen: Count },
  "The user's saved searches",
);
export const Categories = record(
  { items: Type.Array(Category) },
  'Every category, in display order',
);
export const City = record({ city: Text }, 'The nearest known city within 30 km');
export const RealtimeToken = record(
  { token: Text, url: Url, topic: Text },
  'A hub credential for one topic, and where the hub is',
);
export const PushToken = record(
  { token: Text, platform: Type.Enum(['web', 'android', 'ios']) },
  "A device's messaging token, kept for the signed-in user",
);
export const Report = record({ id: Text, type: Text, createdAt: Time }, 'The report, received');
export const Block = record(
  { user: Person, createdAt: Time },
  'A blocked person and when they were blocked',
);
export const Blocks = record({ items: Type.Array(Block) }, 'The people blocked, latest first');
/**
 * `ok` can only be true: a deletion that fails is answered with a refusal, not with false.
 */
export const Deleted = record({ ok: Type.Literal(true) }, 'Deleted');
export const Health = record({ status: Type.Literal('ok') }, 'The service answers');
/**
 * A null schema rather than an empty object, for answers without a body.
 */
export const NoContent = Type.Null({ description: 'No content' });

/** An event stream: one JSON object per `data:` line, a `: ping` comment between them. */
export const EventStream = {
  description: 'Server-sent events',
  content: { 'text/event-stream': { schema: Type.String() } },
};
/**
 * Keyed by media type, like the event stream above, because a bare schema would not say that the
 * body is HTML.
 */
export const HtmlPage = {
  description: 'An HTML page',
  content: { 'text/html': { schema: Type.String() } },
};

/**
 * Supplies the description for `refusal`. A status missing from this table still gets a schema,
 * only without a description, since `record` leaves out an undefined one.
 */
const refusalMeaning: Record<number, string> = {
  400: 'Bad input: malformed JSON, missing members, wrong types, empty texts, out-of-range numbers',
  401: 'No session, or an expired or ended one',
  403: 'Not allowed for this user',
  404: 'Unknown id',
  408: 'The body did not arrive in time',
  409: 'Not in a state that allows it',
  413: 'Too large',
  415: 'Not JSON, not multipart, or not an image',
  422: 'The Idempotency-Key was already used for another request',
  429: 'Too many attempts; see Retry-After',
  500: 'Unexpected failure',
  503: 'Full; see Retry-After',
};

/** Every refusal is a Spanish text in `error`. */
export const refusal = (status: number) =>
  record(
    { error: Type.String({ description: 'in Spanish, fit to show' }) },
    refusalMeaning[status],
  );

/** A route's answers: its successes and the refusals it may give. */
export function answers(ok: Record<number, unknown>, ...refusals: number[]) {
  // With 200 as the success and 401 and 404 as refusals, the result has the keys 200, 401 and 404.
  // Refusals are spread last, so a status given in both places ends up as the refusal.
  return { ...ok, ...Object.fromEntries(refusals.map((s) => [s, refusal(s)])) };
}
