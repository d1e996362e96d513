/*
 * Drives the job feed's notifier against a service that answers only when the test says so, which
 * makes overlapping requests and late answers reproducible. `feed` builds a notifier with an
 * optional user, location and network, and `loaded` goes on until the first page has arrived. From
 * there a test triggers an action, inspects the recorded requests, settles one of them and
 * compares the notifier's state. Requests stay recorded after they are answered, so counts and
 * page lists cover the whole test.
 */
import type { ApiClient, GetJobsParams } from '../api/ApiClient';
import { ApiException, NetworkException } from '../api/ApiException';
import { DecodeError } from '../api/decode';
import { Category } from '../api/Category';
import { JobClient, JobFeedPage, JobPost } from '../api/JobPost';
import type { UserProfileInit } from '../api/UserProfile';
import { MemoryDebugLog } from '../platform/debugLog';
import { FakeLocation } from '../platform/location';
import { settle } from '../testing/async';
import { fakeUser } from '../testing/fakeUser';
import { fakeJob, plumbing } from '../testing/fakeJob';
import { AuthState } from './AuthNotifier';
import {
  FeedNotifier,
  FeedState,
  LOCATION_DENIED,
  LOCATION_FAILED,
  LOCATION_OFF,
} from './FeedNotifier';
import { FakeNetwork } from '../platform/network';

/**
 * A request held open: its parameters, and the two callbacks that settle the promise the notifier
 * is waiting on.
 */
interface Pending {
  params: GetJobsParams;
  resolve: (p: JobFeedPage) => void;
  reject: (e: unknown) => void;
}

/** A service whose answers the test hands out one request at a time. */
class FakeJobs {
  readonly calls: Pending[] = [];

  readonly api = {
    // A promise's executor runs at once, so a request is recorded as soon as `getJobs` is called
    // and can be inspected before it is answered.
    getJobs: (params: GetJobsParams) =>
      new Promise<JobFeedPage>((resolve, reject) => this.calls.push({ params, resolve, reject })),
  } as unknown as ApiClient;

  get pages(): number[] {
    return this.calls.map((c) => c.params.page);
  }

  /**
   * Needs at least one recorded request, which is why tests on a fresh feed call `settle` first.
   */
  last(): Pending {
    return this.calls[this.calls.length - 1];
  }

  /**
   * The default for `call` is worked out at the moment of the call, so it means the newest
   * request. To answer an older one, keep its `Pending` before the next request goes out. Settling
   * afterwards lets the notifier process the answer before the test looks at the state.
   */
  async answer(items: JobPost[], hasMore = false, call = this.last()): Promise<void> {
    call.resolve(new JobFeedPage(items, hasMore));
    await settle();
  }

  async fail(error: unknown, call = this.last()): Promise<void> {
    call.reject(error);
    await settle();
  }
}

/**
 * Without `user` the session is a signed-out guest, who has no centre. With one, the role is `pro`
 * unless the given fields override it.
 */
function feed(
  opts: { user?: Partial<UserProfileInit>; location?: FakeLocation; network?: FakeNetwork } = {},
) {
  const jobs = new FakeJobs();
  const session = opts.user
    ? new AuthState({
        token: 't',
        user: fakeUser({ role: 'pro', ...opts.user }),
      })
    : AuthState.signedOut();
  const location = opts.location ?? new FakeLocation();
  const notifier = new FeedNotifier({
    api: () => jobs.api,
    session: () => session,
    location,
    log: new MemoryDebugLog(),
    network: opts.network,
  });
  return { notifier, jobs, location };
}

/** A feed whose first page has arrived. */
async function loaded(hasMore = true, opts: Parameters<typeof feed>[0] = {}) {
  // The feed asks for its first page by itself; settling makes sure that request exists before it
  // is answered.
  const f = feed(opts);
  await settle();
  // Two items, so a test that adds one more expects three.
  const first = [fakeJob(), fakeJob()];
  await f.jobs.answer(first, hasMore);
  return { ...f, first };
}

describe('the network coming back', () => {
  it('asks again for a first page that failed', async () => {
    const network = new FakeNetwork(false);
    const { notifier, jobs } = feed({ network });
    await settle();
    // Being offline did not hold the first request back: it was sent and failed, and that failure
    // is what the returning network repairs.
    await jobs.fail(new NetworkException(false));
    expect(notifier.state.error).toBeDefined();
    network.set(true);
    // Answers the newest request, so the repeat must have gone out as soon as the network changed;
    // otherwise this would settle the one that already failed.
    await jobs.answer([fakeJob()]);
    expect(jobs.pages).toEqual([0, 0]);
    expect(notifier.state).toMatchObject({ error: undefined, loading: false });
    expect(notifier.state.items).toHaveLength(1);
  });

  it('asks again for a further page that failed, once, and for nothing when none failed', async () => {
    const network = new FakeNetwork(true);
    const { notifier, jobs } = await loaded(true, { network });
    network.set(false);
    network.set(true);
    // The network went and came back with no failed page behind it, so page 0 remains the sole
    // request.
    expect(jobs.pages).toEqual([0]);
    void notifier.loadMore();
    await jobs.fail(new NetworkException(false));
    network.set(false);
    network.set(true);
    await jobs.answer([fakeJob()]);
    // A second return of the network after the repeat succeeded: the failure must be forgotten by
    // now, or page 1 would be requested a third time.
    network.set(false);
    network.set(true);
    // The first page, the further page that failed, and its one repeat under the same number.
    expect(jobs.pages).toEqual([0, 1, 1]);
    expect(notifier.state.items).toHaveLength(3);
  });
});

describe('FeedState.copyWith', () => {
  // The values differ from one another, so a field that is lost or mixed up with another shows in
  // the comparison.
  const full = new FeedState({
    items: [fakeJob()],
    loading: false,
    error: 'e',
    categorySlug: 'c',
    query: 'q',
    lat: 1,
    lng: 2,
    radiusKm: 5,
    activeAlertId: 'a',
    activeAlertLabel: 'l',
  });

  it('keeps every omitted field', () => {
    expect(full.copyWith({})).toEqual(full);
  });

  // Together with the test above this fixes the rule for these fields: a key that is present with
  // `undefined` clears, a key left out keeps. An implementation that only looks at the value
  // cannot tell the two apart.
  it('clears the five optional filters when given undefined', () => {
    const next = full.copyWith({
      error: undefined,
      categorySlug: undefined,
      radiusKm: undefined,
      activeAlertId: undefined,
      activeAlertLabel: undefined,
    });
    expect(next).toMatchObject({
      error: undefined,
      categorySlug: undefined,
      radiusKm: undefined,
      activeAlertId: undefined,
      activeAlertLabel: undefined,
    });
  });

  // For these fields `undefined` counts as left out. The text is emptied with '' instead.
  it('never clears the centre, the text or the flags', () => {
    const next = full.copyWith({
      lat: undefined,
      lng: undefined,
      query: undefined,
      items: undefined,
    });
    expect(next).toMatchObject({ lat: 1, lng: 2, query: 'q', items: full.items });
  });
});

describe('creation', () => {
  it('asks for page 0 around the signed-in user, without any screen asking', async () => {
    const { notifier, jobs } = feed({ user: { lat: 40.4, lng: -3.7 } });
    // Checked before anything settles: the loading flag and the profile's centre are there from
    // construction, so no empty, idle feed shows first.
    expect(notifier.state).toMatchObject({ loading: true, items: [], lat: 40.4, lng: -3.7 });
    await settle();
    // `toEqual` treats an `undefined` property like a missing one, so the filters listed here only
    // have to carry no value.
    expect(jobs.calls.map((c) => c.params)).toEqual([
      { page: 0, lat: 40.4, lng: -3.7, radiusKm: undefined, category: undefined, q: undefined },
    ]);
    const job = fakeJob();
    await jobs.answer([job], true);
    expect(notifier.state).toMatchObject({ loading: false, items: [job], hasMore: true });
  });

  it('a guest has no centre', async () => {
    const { notifier, jobs } = feed();
    await settle();
    expect(notifier.state.lat).toBeUndefined();
    expect(jobs.last().params.lat).toBeUndefined();
  });
});

describe('paging', () => {
  it('after two loadMore calls the next request is page 3, items appended in order', async () => {
    const { notifier, jobs, first } = await loaded();
    const p1 = [fakeJob()];
    const p2 = [fakeJob()];
    void notifier.loadMore();
    // The flag is up before the call returns, which is what lets a second call made straight
    // afterwards be ignored.
    expect(notifier.state.loadingMore).toBe(true);
    await jobs.answer(p1, true);
    void notifier.loadMore();
    await jobs.answer(p2, true);
    // Left unanswered on purpose: the page number is already in the recorded request.
    void notifier.loadMore();
    // Each successful page moves the number on by one: 0 from creation, then 1, 2 and 3.
    expect(jobs.pages).toEqual([0, 1, 2, 3]);
    expect(notifier.state.items).toEqual([...first, ...p1, ...p2]);
  });

  // Each row names a state in which paging must stay quiet, says whether the first page announced
  // more, and gives the step that leads into that state.
  it.each([
    ['hasMore is false', false, () => undefined],
    ['a next page is on its way', true, (n: FeedNotifier) => void n.loadMore()],
    ['the first page is loading', true, (n: FeedNotifier) => void n.refresh()],
  ])('sends nothing while %s', async (_, hasMore, before) => {
    const { notifier, jobs } = await loaded(hasMore);
    before(notifier);
    // Counted after `before` has run, because two of the rows send a request of their own there.
    const sent = jobs.calls.length;
    await notifier.loadMore();
    expect(jobs.calls.length).toBe(sent);
  });

  it('jobs page after page share one record per category and owner; a changed one shows as it is now', async () => {
    // Builds a new object on every call, as decoding separate answers would, so identical
    // references later can only come from the notifier.
    const category = (name = plumbing.name) =>
      new Category(plumbing.id, name, plumbing.slug, plumbing.icon);
    const owner = (name = 'Ana') => new JobClient('u1', name, undefined, 'Madrid');
    const { notifier, jobs } = await loaded(true);
    // The first two jobs carry equal category and owner values. The third has the same ids but
    // changed names and arrives a page later, so matching by id alone would show it with the old
    // names.
    const sent = [
      fakeJob({ category: category(), client: owner(), description: 'Grifo que gotea' }),
      fakeJob({ category: category(), client: owner() }),
      fakeJob({ category: category('Fontanería y gas'), client: owner('Ana María') }),
    ];
    void notifier.loadMore();
    await jobs.answer(sent.slice(0, 2), true);
    void notifier.loadMore();
    await jobs.answer(sent.slice(2), true);
    // Skips the two jobs of the first page.
    const [a, b, c] = notifier.state.items.slice(-3);
    expect(b.category).toBe(a.category);
    expect(b.client).toBe(a.client);
    expect([c.category.name, c.client?.name]).toEqual(['Fontanería y gas', 'Ana María']);
    // Sharing records must not alter content: by value the jobs are still what the service sent.
    expect(notifier.state.items.slice(-3)).toEqual(sent);
    // `toEqual` ignores the class of an object, so a plain copy would pass the line above; this
    // check rules that out.
    expect(a).toBeInstanceOf(JobPost);
  });

  it('a failed next page keeps the items, shows no error and is asked for again', async () => {
    const { notifier, jobs, first } = await loaded();
    void notifier.loadMore();
    await jobs.fail(new ApiException('Error 500', 500));
    // `hasMore` has to stay true, or the failed page could not be asked for again.
    expect(notifier.state).toMatchObject({ items: first, loadingMore: false, hasMore: true });
    expect(notifier.state.error).toBeUndefined();
    void notifier.loadMore();
    // The page number advances on success only, so the new attempt is page 1 again and no jobs are
    // skipped.
    expect(jobs.pages).toEqual([0, 1, 1]);
  });

  it('a next page that arrives after a reload started is dropped and paging restarts at 1', async () => {
    const { notifier, jobs } = await loaded();
    void notifier.loadMore();
    // Kept now, because after the reload `last()` no longer points at this request.
    const late = jobs.last();
    void notifier.refresh();
    const reload = jobs.last();
    const fresh = [fakeJob()];
    await jobs.answer(fresh, true, reload);
    // The late page belongs to the list from before the reload; appending it would mix two lists.
    await jobs.answer([fakeJob({ title: 'tarde' })], true, late);
    expect(notifier.state.items).toEqual(fresh);
    // The dropped answer cannot be relied on to lower this flag, and with it still up no further
    // page would be requested.
    expect(notifier.state.loadingMore).toBe(false);
    void notifier.loadMore();
    // In order: first page, the late page 1, the reload, and page 1 of the new list. Had the late
    // answer been counted, the last number would be 2.
    expect(jobs.pages).toEqual([0, 1, 0, 1]);
  });
});

describe('refresh', () => {
  // Both kinds of failure end the same way: the error's own message becomes the text in the state,
  // and the list on screen survives.
  it.each([
    ['a service error', new ApiException('Servicio caído', 503), 'Servicio caído'],
    [
      'a malformed answer',
      new DecodeError('title: se esperaba un texto'),
      'title: se esperaba un texto',
    ],
  ])('%s keeps the loaded items and sets error', async (_, failure, text) => {
    const { notifier, jobs, first } = await loaded();
    void notifier.refresh();
    // While the reload runs the old items stay visible; `items` is replaced by an answer, not by
    // the request.
    expect(notifier.state).toMatchObject({ loading: true, error: undefined, items: first });
    await jobs.fail(failure);
    expect(notifier.state).toMatchObject({
      loading: false,
      error: text,
      items: first,
      hasMore: true,
    });
  });

  // Success and failure are both tried because each could do its own harm: an old answer would
  // replace the newer list, an old failure would put an error over it.
  it.each([
    [
      'answers',
      (jobs: FakeJobs, call: Pending) => jobs.answer([fakeJob({ title: 'vieja' })], true, call),
    ],
    [
      'fails',
      (jobs: FakeJobs, call: Pending) => jobs.fail(new ApiException('Error 500', 500), call),
    ],
  ])('an older reload that %s after the latest one changes nothing', async (_, finish) => {
    const { notifier, jobs } = await loaded();
    notifier.setCategory('fontaneria');
    // The first category's request is still open when the second category is chosen, so two
    // reloads overlap.
    const older = jobs.last();
    notifier.setCategory('pintura');
    const latest = [fakeJob({ title: 'pintar salón' })];
    // Goes to the newest request, the one for `pintura`; the older one is settled after it.
    await jobs.answer(latest, false);
    await finish(jobs, older);
    expect(notifier.state).toMatchObject({
      items: latest,
      hasMore: false,
      loading: false,
      error: undefined,
      categorySlug: 'pintura',
    });
  });

  it('a successful retry clears the error', async () => {
    const { notifier, jobs } = feed();
    await settle();
    await jobs.fail(new ApiException('Error 500', 500));
    void notifier.refresh();
    // The error goes away when the retry starts, before its answer is known.
    expect(notifier.state.error).toBeUndefined();
    await jobs.answer([fakeJob()]);
    expect(notifier.state).toMatchObject({ loading: false, error: undefined });
  });
});

describe('filters', () => {
  // Starts the filter tests with category, text, radius and alert all set, so whatever an action
  // drops is visible. The saved search has no coordinates, so the centre stays at the user's 40,
  // -3. Its reload is answered, leaving no request open.
  async function filtered() {
    const f = await loaded(true, { user: { lat: 40, lng: -3 } });
    f.notifier.applySavedSearch({
      id: 's1',
      label: 'Fugas',
      categorySlug: 'fontaneria',
      query: 'fuga',
      radiusKm: 10,
    });
    await f.jobs.answer([]);
    return f;
  }

  it('setQuery ignores a text that differs only by surrounding spaces', async () => {
    const { notifier, jobs } = await filtered();
    const sent = jobs.calls.length;
    // Trimmed, this is 'fuga', the current text, so nothing is sent and the saved search stays
    // active.
    notifier.setQuery('  fuga \n');
    expect(jobs.calls.length).toBe(sent);
    expect(notifier.state.activeAlertLabel).toBe('Fugas');
  });

  it('setQuery with a new text keeps the category and drops the radius and the alert', async () => {
    const { notifier, jobs } = await filtered();
    // The text is trimmed before it is stored and sent: ' grifo ' becomes 'grifo'. Once it differs
    // from the saved search's text, the feed no longer stands for that search, so the alert goes.
    notifier.setQuery(' grifo ');
    expect(notifier.state).toMatchObject({
      query: 'grifo',
      categorySlug: 'fontaneria',
      radiusKm: undefined,
      activeAlertId: undefined,
      activeAlertLabel: undefined,
      loading: true,
    });
    expect(jobs.last().params).toMatchObject({ page: 0, q: 'grifo', category: 'fontaneria' });
    expect(jobs.last().params.radiusKm).toBeUndefined();
  });

  it('setQuery with an empty text sends no q', async () => {
    const { notifier, jobs } = await filtered();
    notifier.setQuery('   ');
    // The state holds '' while the request carries no `q`: an empty text means no text filter, not
    // a search for nothing.
    expect(notifier.state.query).toBe('');
    expect(jobs.last().params.q).toBeUndefined();
  });

  it('setCategory with the current slug does nothing; another slug keeps the text only', async () => {
    const { notifier, jobs } = await filtered();
    const sent = jobs.calls.length;
    notifier.setCategory('fontaneria');
    expect(jobs.calls.length).toBe(sent);
    // `undefined` is a choice like any other slug: coming from 'fontaneria' it reloads once, and
    // choosing it again below sends nothing.
    notifier.setCategory(undefined);
    expect(notifier.state).toMatchObject({
      categorySlug: undefined,
      query: 'fuga',
      radiusKm: undefined,
      activeAlertLabel: undefined,
    });
    expect(jobs.calls.length).toBe(sent + 1);
    notifier.setCategory(undefined);
    expect(jobs.calls.length).toBe(sent + 1);
  });

  it('applyFilters always reloads, even with the same values, and leaves the alert', async () => {
    const { notifier, jobs } = await filtered();
    const sent = jobs.calls.length;
    // The same three values the saved search set. Unlike `setQuery` and `setCategory`, this does
    // not compare with the current filters first.
    notifier.applyFilters('fontaneria', 'fuga', 10);
    expect(jobs.calls.length).toBe(sent + 1);
    expect(notifier.state).toMatchObject({ activeAlertId: undefined, activeAlertLabel: undefined });
    notifier.applyFilters(undefined, '', undefined);
    // The centre is no filter here: clearing all three values still asks around 40, -3.
    expect(jobs.last().params).toEqual({
      page: 0,
      lat: 40,
      lng: -3,
      radiusKm: undefined,
      category: undefined,
      q: undefined,
    });
  });

  // Differs from `applyFilters` with empty values in what the test starts from, not in the
  // outcome: category, text, radius and alert go together, and the reload starts at page 0 around
  // the same centre.
  it('clearAlert empties every filter but keeps the centre', async () => {
    const { notifier, jobs } = await filtered();
    notifier.clearAlert();
    expect(notifier.state).toMatchObject({
      categorySlug: undefined,
      query: '',
      radiusKm: undefined,
      activeAlertId: undefined,
      activeAlertLabel: undefined,
      lat: 40,
      lng: -3,
    });
    expect(jobs.last().params).toMatchObject({ page: 0, lat: 40, lng: -3 });
  });

  it('applySavedSearch without coordinates keeps the centre; its missing filters clear the current ones', async () => {
    const { notifier, jobs } = await filtered();
    // Only an id and a label, so the search replaces the previous filters instead of adding to
    // them: text 'fuga' becomes '' and radius 10 becomes `undefined`.
    notifier.applySavedSearch({ id: 's2', label: 'Todo' });
    expect(notifier.state).toMatchObject({
      lat: 40,
      lng: -3,
      categorySlug: undefined,
      radiusKm: undefined,
      query: '',
      activeAlertId: 's2',
      activeAlertLabel: 'Todo',
    });
    // This one brings coordinates, so the centre moves. The reload of the search before it is
    // still unanswered, which does not hold this request back.
    notifier.applySavedSearch({
      id: 's3',
      label: 'Sevilla',
      lat: 37.39,
      lng: -5.99,
      radiusKm: 300,
    });
    expect(jobs.last().params).toMatchObject({ lat: 37.39, lng: -5.99, radiusKm: 300 });
  });
});

describe('useMyLocation', () => {
  it('switched off: says so, reloads nothing, keeps no centre', async () => {
    const { notifier, jobs } = await loaded(true, { location: new FakeLocation(false) });
    const sent = jobs.calls.length;
    // The reason comes back as the result of the call, for the caller to show; the list and its
    // requests are left alone.
    expect(await notifier.useMyLocation()).toBe(LOCATION_OFF);
    expect(notifier.state).toMatchObject({ locating: false, lat: undefined });
    expect(jobs.calls.length).toBe(sent);
  });

  // Columns after the name: the permission at the start, what a request for it would give, the
  // expected message, and how often permission is asked for. In the last row asking would be
  // refused, which does no harm because a granted permission is not asked for again.
  it.each([
    ['denied, and refused again', 'denied', 'denied', LOCATION_DENIED, 1],
    ['undetermined, then refused', 'undetermined', 'denied', LOCATION_DENIED, 1],
    ['denied, then granted', 'denied', 'granted', undefined, 1],
    ['already granted', 'granted', 'denied', undefined, 0],
  ] as const)('permission %s', async (_, initial, onRequest, message, requests) => {
    const location = new FakeLocation(true, initial, { lat: 41.39, lng: 2.17 }, onRequest);
    const request = jest.spyOn(location, 'requestPermission');
    const { notifier, jobs } = await loaded(true, { location });
    // Not awaited yet: on success the call finishes only after the reload, which the test still
    // has to answer.
    const done = notifier.useMyLocation();
    expect(notifier.state.locating).toBe(true);
    await settle();
    // Only a successful position starts a reload. Without this answer the `await` below would
    // never end in those rows.
    if (message === undefined) await jobs.answer([]);
    expect(await done).toBe(message);
    expect(request).toHaveBeenCalledTimes(requests);
    expect(notifier.state.locating).toBe(false);
    if (message === undefined) {
      expect(notifier.state).toMatchObject({ lat: 41.39, lng: 2.17 });
      expect(jobs.last().params).toMatchObject({ page: 0, lat: 41.39, lng: 2.17 });
    } else {
      // A guest had no centre to begin with, and a refusal must not give them one.
      expect(notifier.state.lat).toBeUndefined();
    }
  });

  it('success waits for the reload before it answers', async () => {
    const { notifier, jobs } = await loaded(true);
    let answered = false;
    const done = notifier.useMyLocation().then((m) => {
      answered = true;
      return m;
    });
    await settle();
    // Everything that can finish without the service has finished, so the open reload is the one
    // thing still holding the call back.
    expect(answered).toBe(false);
    await jobs.answer([fakeJob()]);
    expect(await done).toBeUndefined();
  });

  it('a failing position request gives the generic message', async () => {
    const location = new FakeLocation();
    // The rejection has to end up as a returned message; if it got through, the `await` below
    // would throw.
    jest.spyOn(location, 'currentPosition').mockRejectedValue(new Error('timeout'));
    const { notifier } = await loaded(true, { location });
    expect(await notifier.useMyLocation()).toBe(LOCATION_FAILED);
    // The flag must come down on this path too, or the feed would look as if it were still
    // locating.
    expect(notifier.state.locating).toBe(false);
  });
});

describe('recentre', () => {
  it('moves to a new profile position keeping the filters; the same position reloads nothing', async () => {
    const { notifier, jobs } = await loaded(true, { user: { lat: 40.4, lng: -3.7 } });
    // Sets a filter first, so the request after the move can show that it was kept.
    notifier.setCategory('fontaneria');
    await jobs.answer([]);
    const sent = jobs.calls.length;
    // Equal to the current centre, so a profile that is merely delivered again does not reload the
    // list.
    notifier.recentre(40.4, -3.7);
    expect(jobs.calls.length).toBe(sent);
    notifier.recentre(37.39, -5.98);
    expect(jobs.last().params).toMatchObject({
      page: 0,
      lat: 37.39,
      lng: -5.98,
      category: 'fontaneria',
    });
  });

  it('an applied saved search keeps its own centre', async () => {
    const { notifier, jobs } = await loaded(true);
    notifier.applySavedSearch({ id: 's1', label: 'Cerca de casa', lat: 41.39, lng: 2.17 });
    await jobs.answer([]);
    const sent = jobs.calls.length;
    // The user chose this search's place, so a profile position must neither move the centre nor
    // send a request, unlike in the test above.
    notifier.recentre(37.39, -5.98);
    expect(notifier.state).toMatchObject({ lat: 41.39, lng: 2.17 });
    expect(jobs.calls.length).toBe(sent);
  });
});
