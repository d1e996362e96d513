/*
 * Checks the short age text on its own, then the conversation list through the whole app wrapper
 * with a signed-in user. Each screen test goes through `open`, which decides how `getThreads`
 * answers before anything renders, so one helper covers a filled list, an empty one, a failure and
 * a request still under way.
 */
import { act, fireEvent, screen, waitFor, configure } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { ProMini } from '../api/Proposal';
import { UserProfile } from '../api/UserProfile';
import { deferred } from '../testing/async';
import { fakeThread } from '../testing/fakeThread';
import { fakeNavigation, renderWithApp, signedInContainer } from '../testing/render';
import { _timeShort, ThreadsScreen } from './ThreadsScreen';

// A tile's texts are drawn for the eye under the one control that carries them in its name.
configure({ defaultIncludeHiddenElements: true });

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names start with "mock". The hook reads it when called, by which time it is assigned.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const me = UserProfile.fromJson({ id: 'u1', email: 'ana@example.com', role: 'pro' });

describe('_timeShort', () => {
  // Months count from zero, so this is 20 June at noon, and seven days earlier gives "13/06". The
  // local-time constructor matches the local getters in `_timeShort`, so the zone of the machine
  // doesn't matter.
  const now = new Date(2025, 5, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // The rows sit on both sides of each unit change. The negative one is a message dated five
  // minutes ahead of the clock, which still reads as now.
  it.each([
    [59 * S, 'ahora'],
    [61 * S, '1 min'],
    [59 * M, '59 min'],
    [60 * M, '1 h'],
    [23 * H + 59 * M, '23 h'],
    [24 * H, '1 d'],
    [6 * D + 23 * H, '6 d'],
    [7 * D, '13/06'],
    [-5 * M, 'ahora'],
  ])('%d ms ago reads "%s"', (elapsed, text) => {
    expect(_timeShort(ago(elapsed), now)).toBe(text);
  });
});

/**
 * An array resolves, an Error rejects, and a promise is returned untouched so that the test
 * controls when it settles.
 */
async function open(threads: ReturnType<typeof fakeThread>[] | Promise<never> | Error) {
  const c = await signedInContainer(me);
  const getThreads = jest.spyOn(c.api, 'getThreads');
  if (Array.isArray(threads)) getThreads.mockResolvedValue(threads);
  else if (threads instanceof Error) getThreads.mockRejectedValue(threads);
  else getThreads.mockReturnValue(threads);
  renderWithApp(<ThreadsScreen />, { container: c });
  return { c, getThreads };
}

// The navigation fake is shared by the whole file, so its recorded calls have to be emptied
// between tests.
beforeEach(() => jest.clearAllMocks());

describe('ThreadsScreen', () => {
  it('shows each thread with its unread pill, the fallbacks, and opens the chat', async () => {
    const verified = new ProMini('p1', true, 4.5, 3, 3, 'Javier Ortega');
    await open([
      fakeThread({ id: 'a', other: verified, lastMessage: 'Te veo mañana', unreadCount: 150 }),
      fakeThread({ id: 'b', jobTitle: 'Pintar salón', lastMessage: undefined, unreadCount: 0 }),
    ]);
    expect(await screen.findByText('Javier Ortega')).toBeTruthy();
    // The count is shown in full, with no cap such as "99+".
    expect(screen.getByTestId('unread-a')).toHaveTextContent('150');
    expect(screen.queryByTestId('unread-b')).toBeNull();
    expect(screen.getByText('Te veo mañana')).toHaveStyle({ color: '#1A1A1A' });
    // No other side: "Conversación" and the avatar's "?"; no last message: "Oferta enviada".
    expect(screen.getByText('Conversación')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Oferta enviada')).toHaveStyle({ color: '#6B6B6B' });

    fireEvent.press(screen.getByTestId('thread-b'));
    expect(mockNavigation.push).toHaveBeenCalledWith('ChatScreen', { threadId: 'b' });
  });

  it('an empty list says so and still refreshes on a pull', async () => {
    const { getThreads } = await open([]);
    expect(await screen.findByText('Aún no tienes conversaciones')).toBeTruthy();
    const list = screen.getByTestId('threads-empty');
    // There is no pull gesture here, so the handler is taken from the refresh control's props and
    // run inside `act`.
    await act(async () => list.props.refreshControl.props.onRefresh());
    // One call comes from opening the screen and the second from the pull.
    await waitFor(() => expect(getThreads).toHaveBeenCalledTimes(2));
  });

  it('a failure shows its text', async () => {
    await open(new ApiException('Sesión caducada', 500));
    expect(await screen.findByText('No pude cargar tus chats')).toBeTruthy();
    expect(screen.getByText('Sesión caducada')).toBeTruthy();
  });

  it('shows a spinner until the first list arrives', async () => {
    // Never settled, so the list stays in its loading state for the whole test.
    const held = deferred<never>();
    await open(held.promise);
    expect(screen.getByTestId('threads-loading')).toBeTruthy();
  });
});
