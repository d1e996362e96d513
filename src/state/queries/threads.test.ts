/*
 * Runs the thread queries against a container whose `getThreads` is spied on. Single answers go
 * through `fetchQuery`; the unread total is watched with an observer, because what matters there
 * is how the value behaves across a reload. The signed-out cases differ on purpose: the job query
 * answers null, the list query fails.
 */
import { QueryObserver } from '@tanstack/react-query';

import { ApiException } from '../../api/ApiException';
import { UserProfile } from '../../api/UserProfile';
import { fakeThread } from '../../testing/fakeThread';
import { fakeContainer, signedInContainer } from '../../testing/render';
import { myThreadForJobQuery, threadsQuery, unreadTotalQuery } from './threads';

const pro = UserProfile.fromJson({ id: 'u1', email: 'pro@example.com', role: 'pro' });

describe('myThreadForJobQuery', () => {
  // A thread built without `jobId` or `iAmClient` counts as the professional's own on 'j1'. In the
  // last case 'other' drops out by its job and 'own' by `iAmClient`, so 'first' is found before
  // 'second' is reached.
  it.each([
    ['no thread on the job', [fakeThread({ jobId: 'j2' })], undefined],
    [
      "the owner's threads are ignored",
      [fakeThread({ id: 'own', iAmClient: true }), fakeThread({ id: 'own2', iAmClient: true })],
      undefined,
    ],
    [
      'the first match in the service order wins',
      [
        fakeThread({ id: 'other', jobId: 'j2' }),
        fakeThread({ id: 'own', iAmClient: true }),
        fakeThread({ id: 'first' }),
        fakeThread({ id: 'second' }),
      ],
      'first',
    ],
  ])('%s', async (_, threads, expected) => {
    const c = await signedInContainer(pro);
    jest.spyOn(c.api, 'getThreads').mockResolvedValue(threads);
    const thread = await c.queryClient.fetchQuery(myThreadForJobQuery(c, 'j1'));
    // The query answers null for no match, and `?.` turns that into the undefined the table
    // expects.
    expect(thread?.id).toBe(expected);
  });

  it('signed out it is none, and nothing is asked', async () => {
    const c = fakeContainer();
    const getThreads = jest.spyOn(c.api, 'getThreads');
    await expect(c.queryClient.fetchQuery(myThreadForJobQuery(c, 'j1'))).resolves.toBeNull();
    expect(getThreads).not.toHaveBeenCalled();
  });

  it('asks afresh instead of reusing the thread list', async () => {
    const c = await signedInContainer(pro);
    const getThreads = jest.spyOn(c.api, 'getThreads').mockResolvedValue([]);
    // Fills the list's cache entry with an empty list, so a job query that reused it would find no
    // thread.
    await c.queryClient.fetchQuery(threadsQuery(c));
    jest.spyOn(c.api, 'getThreads').mockResolvedValue([fakeThread({ id: 'new' })]);
    expect((await c.queryClient.fetchQuery(myThreadForJobQuery(c, 'j1')))?.id).toBe('new');
    // Spying again on a spied method returns the same mock, so this count covers the list's
    // request and the job query's.
    expect(getThreads).toHaveBeenCalledTimes(2);
  });
});

describe('threadsQuery', () => {
  // `threadsQuery` does not look at the token itself, so being signed out surfaces as the error
  // from `authed`.
  it('signed out it fails with "Sesión no iniciada"', async () => {
    const c = fakeContainer();
    await expect(c.queryClient.fetchQuery(threadsQuery(c))).rejects.toEqual(
      new ApiException('Sesión no iniciada', 401),
    );
  });
});

describe('unreadTotalQuery', () => {
  // Watches the total as a mounted view would. `seen` records the data of each notification, so a
  // brief gap shows up even if the final value is right.
  function watch(c: Awaited<ReturnType<typeof signedInContainer>>) {
    const observer = new QueryObserver(c.queryClient, unreadTotalQuery(c));
    const seen: (number | undefined)[] = [];
    const stop = observer.subscribe((r) => seen.push(r.data));
    return { observer, seen, stop };
  }

  it('adds up the unread counts; no threads is 0', async () => {
    const c = await signedInContainer(pro);
    const getThreads = jest.spyOn(c.api, 'getThreads');
    getThreads.mockResolvedValue([2, 0, 5].map((unreadCount) => fakeThread({ unreadCount })));
    const { observer, stop } = watch(c);
    // One turn of the timer queue lets the mocked answer arrive and the total be computed.
    await new Promise((r) => setTimeout(r, 0));
    // 2 + 0 + 5 = 7.
    expect(observer.getCurrentResult().data).toBe(7);
    getThreads.mockResolvedValue([]);
    // The total shares the list's cache entry, so the list's key reloads it. The await lasts until
    // the refetch is done, so the next line can read the result at once.
    await c.queryClient.invalidateQueries({ queryKey: threadsQuery(c).queryKey });
    expect(observer.getCurrentResult().data).toBe(0);
    stop();
  });

  it('keeps the previous total while the list reloads', async () => {
    const c = await signedInContainer(pro);
    const getThreads = jest.spyOn(c.api, 'getThreads');
    getThreads.mockResolvedValueOnce([
      fakeThread({ unreadCount: 3 }),
      fakeThread({ unreadCount: 4 }),
    ]);
    const { observer, seen, stop } = watch(c);
    await new Promise((r) => setTimeout(r, 0));
    expect(observer.getCurrentResult().data).toBe(7);

    // Assigned as soon as the promise below is constructed, hence the `!`.
    let answer!: (v: never[]) => void;
    getThreads.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // Not awaited yet: it would wait for an answer that the test is still holding back.
    const reload = c.queryClient.invalidateQueries({ queryKey: threadsQuery(c).queryKey });
    await new Promise((r) => setTimeout(r, 0));
    expect(observer.getCurrentResult().isFetching).toBe(true);
    // 3 + 4 from the first list, still shown while the second is on its way.
    expect(observer.getCurrentResult().data).toBe(7);
    answer([]);
    await reload;
    expect(observer.getCurrentResult().data).toBe(0);
    // Only the very first reading, before any list, lacks a total.
    expect(seen.indexOf(undefined)).toBe(0);
    // First and last position are both 0, so undefined was seen exactly once, at the start, and
    // not during the reload.
    expect(seen.lastIndexOf(undefined)).toBe(0);
    stop();
  });
});
