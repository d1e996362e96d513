/*
 * Renders the job screen as the job's owner and checks the received offers, their buttons and the
 * live updates. Navigation and the realtime connection are mocked. A shared helper signs in,
 * answers the API calls and waits until the empty list shows and the topic is open; tests then
 * change what getProposals returns and emit an event, or move the app to the background and back.
 * The last table checks a card's spoken name without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { JobClient, JobFeedPage } from '../../api/JobPost';
import type { RealtimeEvent } from '../../api/openMercure';
import { ProMini } from '../../api/Proposal';
import type { FakeAppState } from '../../platform/appState';
import { RealtimeToken } from '../../api/RealtimeToken';
import { UserProfile } from '../../api/UserProfile';
import { fakeJob } from '../../testing/fakeJob';
import { fakeProposal } from '../../testing/fakeThread';
import {
  fakeNavigation,
  renderWithApp,
  screenProps,
  signedInContainer,
} from '../../testing/render';
import { JobDetailScreen } from './JobDetailScreen';
import { bidCardName } from './OwnerBids';

/**
 * The mock prefix matters: Jest hoists jest.mock above the other statements and lets its factory
 * refer to outer variables only when they are named this way. The hook and the screen's props
 * share this object, so pushes from either are recorded together.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * The initial emit does nothing; listen swaps in the subscriber's callback, so a test can play the
 * server by calling it.
 */
const mockHub = {
  emit: (_e: RealtimeEvent) => undefined as void,
  cancel: jest.fn(),
  open: jest.fn(),
};
jest.mock('../../api/openMercure', () => ({
  ...jest.requireActual('../../api/openMercure'),
  openMercure: (...args: unknown[]) => {
    mockHub.open(...args);
    return {
      listen: (fn: (e: RealtimeEvent) => void) => {
        mockHub.emit = fn;
        return { cancel: mockHub.cancel };
      },
    };
  },
}));

/**
 * This id equals the signed-in user's id below, which is what makes viewerOf answer owner.
 */
const owner = new JobClient('owner', 'Lucía Martín', undefined, 'Madrid');
const me = UserProfile.fromJson({ id: 'owner', email: 'lucia@example.com', role: 'client' });

async function openAsOwner() {
  const c = await signedInContainer(me);
  const job = fakeJob({ id: 'j1', client: owner, proposalsCount: 0 });
  jest.spyOn(c.api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
  const getJob = jest.spyOn(c.api, 'getJob').mockResolvedValue(job);
  const getProposals = jest.spyOn(c.api, 'getProposals').mockResolvedValue([]);
  const getToken = jest
    .spyOn(c.api, 'getRealtimeToken')
    .mockResolvedValue(new RealtimeToken('cred', 'http://service.test/api/v1/hub', 'job/j1'));
  const view = renderWithApp(
    <JobDetailScreen {...screenProps('JobDetailScreen', { jobId: 'j1' }, mockNavigation)} />,
    { container: c },
  );
  expect(await screen.findByText('Aún no hay ofertas')).toBeTruthy();
  // The list and the topic get ready separately, so both are awaited; an event emitted before the
  // subscription would reach the emit that does nothing.
  await waitFor(() => expect(mockHub.open).toHaveBeenCalled());
  return { c, getJob, getProposals, getToken, view };
}

// Clears recorded calls but keeps implementations. The hub and navigation mocks outlive each test,
// so their counts would otherwise add up.
beforeEach(() => jest.clearAllMocks());

it("a new offer on the job's topic shows up, once subscribed, and closing cancels it", async () => {
  const { getJob, getProposals, getToken, view } = await openAsOwner();
  expect(getToken).toHaveBeenCalledWith('tok', 'job/j1');
  expect(mockHub.open).toHaveBeenCalledWith(
    'cred',
    'job/j1',
    'http://service.test/api/v1/hub',
    undefined,
    expect.anything(),
  );

  const pro = new ProMini('p1', false, 4.6, 5, 12, 'Javier Ortega');
  // The new answer must be in place before the event: the event carries no offer, so what appears
  // has to come from a reload.
  getProposals.mockResolvedValue([fakeProposal({ pro, priceAmount: 70, threadId: 't9' })]);
  await act(async () => mockHub.emit({ type: 'proposal_created' }));
  expect(await screen.findByText('1 puja')).toBeTruthy();
  expect(screen.getByText('4,6 · 12 trabajos')).toBeTruthy();
  // One load on opening and one caused by the event.
  expect(getJob).toHaveBeenCalledTimes(2);
  // Renders after the event start nothing new.
  expect(getToken).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Ver el perfil de Javier Ortega' }));
  expect(mockNavigation.push).toHaveBeenCalledWith('ProProfileScreen', { proId: 'p1' });
  fireEvent.press(screen.getByRole('button', { name: 'Chat con Javier Ortega' }));
  expect(mockNavigation.push).toHaveBeenCalledWith('ChatScreen', { threadId: 't9' });

  view.unmount();
  expect(mockHub.cancel).toHaveBeenCalledTimes(1);
});

it('an offer without professional or thread: "?", "Profesional", and buttons that do nothing', async () => {
  const { getProposals } = await openAsOwner();
  getProposals.mockResolvedValue([fakeProposal({ pro: undefined, threadId: undefined })]);
  // An event of an unrelated shape still triggers the reload, so the payload's content doesn't
  // matter.
  await act(async () => mockHub.emit({ anything: true }));
  expect(await screen.findByText('Profesional')).toBeTruthy();
  expect(screen.getByText('?')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Ver el perfil/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Chat con Profesional' }));
  expect(mockNavigation.push).not.toHaveBeenCalled();
});

it("the job's topic closes in the background and comes back with a new credential and the offers reloaded", async () => {
  const { c, getProposals, getToken } = await openAsOwner();
  const appState = c.platform.appState as FakeAppState;
  act(() => appState.set(false));
  expect(mockHub.cancel).toHaveBeenCalledTimes(1);
  // Counted while in the background, so the check below sees just the reload caused by coming
  // back.
  const loads = getProposals.mock.calls.length;
  await act(async () => appState.set(true));
  await waitFor(() => expect(mockHub.open).toHaveBeenCalledTimes(2));
  expect(getToken).toHaveBeenCalledTimes(2);
  await waitFor(() => expect(getProposals).toHaveBeenCalledTimes(loads + 1));
});

describe('bidCardName', () => {
  const ana = new ProMini('u1', true, 4.64, 9, 12, 'Ana');
  // The rating 4.64 is shown as 4,6, and 12.5 becomes 12,50€ while 80 stays without decimals. A
  // named professional with zero reviews still reads Nuevo.
  it.each([
    [
      'a verified professional with reviews, a message and a time',
      { pro: ana, priceAmount: 80, message: 'Voy mañana', estimatedTime: 'Mañana' },
      'Ana, Verificado, 4,6 · 12 trabajos, Voy mañana, 80€, Mañana',
    ],
    [
      'no professional record, nothing optional',
      { priceAmount: 12.5 },
      'Profesional, Nuevo, 12,50€',
    ],
    [
      'the accepted offer says so',
      { pro: new ProMini('u2', false, 0, 0, 0, 'Luis'), priceAmount: 50, status: 'accepted' },
      'Luis, Nuevo, 50€, Aceptada',
    ],
  ])('%s', (_, fields, name) => {
    expect(bidCardName(fakeProposal(fields))).toBe(name);
  });
});
