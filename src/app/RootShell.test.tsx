/*
 * Renders the whole shell against a container whose API calls are spied on, then reads the unread
 * badge and counts the thread requests. Each test sets up its `getThreads` spy before calling
 * `shell`, because the first request can go out as soon as the shell mounts. `unread` turns plain
 * counts into a thread list, and `shell` gives the feed empty answers so that only the messages
 * tab matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { JobFeedPage } from '../api/JobPost';
import { UserProfile } from '../api/UserProfile';
import { INTRO_DONE_KEY } from '../screens/FeedScreen/maybeRunIntro';
import { fakeThread } from '../testing/fakeThread';
import { FakeContainer, fakeContainer, renderWithApp, signedInContainer } from '../testing/render';
import { RootShell } from './RootShell';

const me = UserProfile.fromJson({ id: 'u1', email: 'ana@example.com', role: 'pro' });

async function shell(container: FakeContainer) {
  // The first-run tour has its own tests; this device has seen it.
  await container.platform.preferences.set(INTRO_DONE_KEY, 'true');
  jest.spyOn(container.api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
  jest.spyOn(container.api, 'getCategories').mockResolvedValue([]);
  renderWithApp(<RootShell />, { container });
  await act(async () => {
    // Waits for the feed's first load inside `act`, so its state updates land before the test goes
    // on.
    await container.feed.firstLoad;
  });
}

const unread = (...counts: number[]) => counts.map((unreadCount) => fakeThread({ unreadCount }));

describe('the unread badge on "Mensajes"', () => {
  it.each([
    [[2, 0, 5], '7'],
    [[150], '150'],
  ])('counts %j as %s', async (counts, label) => {
    const c = await signedInContainer(me);
    jest.spyOn(c.api, 'getThreads').mockResolvedValue(unread(...counts));
    await shell(c);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent(label);
  });

  it('is hidden at 0', async () => {
    const c = await signedInContainer(me);
    const getThreads = jest.spyOn(c.api, 'getThreads').mockResolvedValue(unread(0, 0));
    await shell(c);
    // A missing badge proves nothing until the request has gone out.
    await waitFor(() => expect(getThreads).toHaveBeenCalled());
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('signed out: no badge, and selecting "Mensajes" asks for nothing', async () => {
    const c = fakeContainer();
    const getThreads = jest.spyOn(c.api, 'getThreads');
    await shell(c);
    // The first press selects the tab and the second selects it again; a guest must cause no
    // request with either.
    fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(getThreads).not.toHaveBeenCalled();
  });

  it('selecting "Mensajes" fetches the threads again, each time, and the badge follows', async () => {
    const c = await signedInContainer(me);
    const getThreads = jest.spyOn(c.api, 'getThreads').mockResolvedValue(unread(1));
    await shell(c);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('1');

    getThreads.mockResolvedValue(unread(1, 3));
    fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    // The badge is already there with 1, so a lookup by test id could return at once with the old
    // count. Waiting for the text 4 (1 + 3) waits for the new list.
    expect(await screen.findByText('4')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    });
    // One request at mount and one for each of the two presses.
    await waitFor(() => expect(getThreads).toHaveBeenCalledTimes(3));
  });
});
