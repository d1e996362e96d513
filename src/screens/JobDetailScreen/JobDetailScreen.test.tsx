/*
 * Renders the job detail page over a stubbed API and checks what guests, professionals and owners
 * see and can do, up to sending an offer. The usual path is open(), which stubs the job calls,
 * renders and waits for the title, so the session and any stub that shapes the first load must be
 * ready before it. The composer tests go through compose(), which continues from there to the open
 * offer sheet. The navigation mock and the notice store are shared by all tests and reset before
 * each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException, NetworkException } from '../../api/ApiException';
import { JobClient, JobFeedPage, JobImageRef, JobPost } from '../../api/JobPost';
import { UserProfile } from '../../api/UserProfile';
import { noticeStore } from '../../lib/notices';
import { fakeJob } from '../../testing/fakeJob';
import { fakeProposal, fakeThread } from '../../testing/fakeThread';
import {
  FakeContainer,
  fakeContainer,
  fakeNavigation,
  renderWithApp,
  screenProps,
  signedInContainer,
} from '../../testing/render';
import { JobDetailScreen } from './JobDetailScreen';
import { LOGIN_TO_OFFER, viewerOf } from './viewer';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock".
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow function, not in the factory body: the factory runs while the imports
  // load, before mockNavigation has its value.
  useNavigation: () => mockNavigation,
}));

/**
 * The id is what matters: signing in as user('owner') makes the viewer the owner of jobs that
 * carry this client.
 */
const owner = new JobClient('owner', 'Lucía Martín', undefined, 'Madrid');
/**
 * Everyone here has the role "pro", the owner included, so a difference between owner and visitor
 * comes from the id and not from the role.
 */
const user = (id: string) => UserProfile.fromJson({ id, email: `${id}@example.com`, role: 'pro' });

/**
 * Shows the page and returns once the title is on screen, which means the job has loaded. Other
 * requests, such as the threads, may still be pending then, so what depends on them needs findBy
 * or waitFor. The getJob spy is returned for counting loads.
 */
async function open(job: JobPost, container: FakeContainer = fakeContainer()) {
  jest.spyOn(container.api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
  const getJob = jest.spyOn(container.api, 'getJob').mockResolvedValue(job);
  renderWithApp(
    <JobDetailScreen {...screenProps('JobDetailScreen', { jobId: job.id }, mockNavigation)} />,
    {
      container,
    },
  );
  await screen.findByText(job.title);
  return { container, getJob };
}

const notice = () => noticeStore.getState().current?.text;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the shared navigation mock goes on
  // working.
  jest.clearAllMocks();
  // The store outlives a test, and a leftover notice could satisfy the next test's expectation.
  noticeStore.setState({ current: undefined });
});

// Being a guest depends on the signedIn flag and not on a missing id: a session whose user is
// still undefined counts as a visitor.
describe('viewerOf', () => {
  const job = fakeJob({ client: owner });
  it.each([
    ['the owner', 'owner', true, 'owner'],
    ['another user', 'u2', true, 'visitor'],
    ['a session whose user has not arrived', undefined, true, 'visitor'],
    ['nobody', undefined, false, 'guest'],
  ] as const)('%s is %s', (_, userId, signedIn, viewer) => {
    expect(viewerOf(job, userId, signedIn)).toBe(viewer);
  });

  it('a job without client has no owner', () => {
    expect(viewerOf(fakeJob({ client: undefined }), 'owner', true)).toBe('visitor');
  });
});

describe('JobDetailScreen', () => {
  // The hint does not depend on the job's status, so a guest still reads the invitation here; the
  // badge, the grey filter and the bottom bar are what show that the job is over.
  it('a guest on a completed job: grey hero, TERMINADA, the generic hint and no button', async () => {
    const { container } = await open(fakeJob({ status: 'completed', client: owner }));
    const getThreads = jest.spyOn(container.api, 'getThreads');
    expect(screen.getByText('TERMINADA')).toBeTruthy();
    expect(screen.getByTestId('job-cover-frame')).toHaveStyle({ filter: 'grayscale(1)' });
    expect(screen.getByText('¿Te encaja este trabajo?')).toBeTruthy();
    expect(screen.getByText('Trabajo terminado · no admite ofertas')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar oferta' })).toBeNull();
    expect(getThreads).not.toHaveBeenCalled();
  });

  // The job is open, so it has no status badge and the bar offers the button. The reason travels
  // as a route parameter.
  it('a guest pressing "Enviar oferta" is sent to sign in with the reason', async () => {
    await open(fakeJob({ client: owner }));
    expect(screen.queryByText('EN CURSO')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar oferta' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('LoginScreen', { reason: LOGIN_TO_OFFER });
  });

  // Two threads belong to the same job. The first has the viewer as the client, so it must be
  // passed over, and the button has to open t9.
  it('the professional whose offer was accepted: EN CURSO, the accepted hint and "Abrir chat"', async () => {
    const c = await signedInContainer(user('pro'));
    jest
      .spyOn(c.api, 'getThreads')
      .mockResolvedValue([
        fakeThread({ id: 'own-job', jobId: 'j-run', iAmClient: true }),
        fakeThread({ id: 't9', jobId: 'j-run', proposalStatus: 'accepted', priceAmount: 85 }),
      ]);
    await open(fakeJob({ id: 'j-run', status: 'in_progress', client: owner }), c);
    // The thread arrives through a request of its own, possibly after the title, hence findBy; the
    // checks after it can then be immediate.
    expect(await screen.findByText('Tu oferta fue aceptada')).toBeTruthy();
    expect(screen.getByText('EN CURSO')).toBeTruthy();
    expect(screen.getByText('85€ · abre el chat para hablar con el cliente')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir chat' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('ChatScreen', { threadId: 't9' });
  });

  it('a failed thread lookup counts as no thread', async () => {
    const c = await signedInContainer(user('pro'));
    jest.spyOn(c.api, 'getThreads').mockRejectedValue(new ApiException('Error 500', 500));
    await open(fakeJob({ status: 'in_progress', client: owner }), c);
    // A failed lookup leaves the same hint as a pending one, so the test first makes sure that the
    // request was made.
    await waitFor(() => expect(c.api.getThreads).toHaveBeenCalled());
    expect(screen.getByText('¿Te encaja este trabajo?')).toBeTruthy();
    expect(screen.getByText('En curso · no admite nuevas ofertas')).toBeTruthy();
  });

  // With no user id there is nothing to compare with the job's client, so the page offers the
  // button instead of the list of offers.
  it('a session whose user has not arrived is a visitor, even on its own job', async () => {
    const c = await signedInContainer();
    jest.spyOn(c.api, 'getThreads').mockResolvedValue([]);
    await open(fakeJob({ client: owner }), c);
    expect(screen.getByRole('button', { name: 'Enviar oferta' })).toBeTruthy();
    expect(screen.queryByText('Ofertas recibidas')).toBeNull();
  });

  // This owner also has the role "pro", yet gets neither hint nor bar: ownership comes first, and
  // the threads are not even requested.
  it('the owner sees the offers and no bottom bar, no hint', async () => {
    const c = await signedInContainer(user('owner'));
    const getThreads = jest.spyOn(c.api, 'getThreads');
    jest
      .spyOn(c.api, 'getProposals')
      .mockResolvedValue([
        fakeProposal({ priceAmount: 55, estimatedTime: 'Mañana', message: 'Llevo juntas' }),
      ]);
    // The job claims 4 offers while the list holds one, so "1 puja" can only come from the list.
    await open(fakeJob({ client: owner, proposalsCount: 4 }), c);
    expect(screen.getByText('Ofertas recibidas')).toBeTruthy();
    expect(await screen.findByText('1 puja')).toBeTruthy();
    expect(screen.getByText('55€')).toBeTruthy();
    expect(screen.getByText('Profesional')).toBeTruthy();
    expect(screen.getByText('Nuevo')).toBeTruthy();
    expect(screen.queryByTestId('pro-hint')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar oferta' })).toBeNull();
    expect(getThreads).not.toHaveBeenCalled();
  });

  it("the owner's count is the job's before the list arrives, then the list's", async () => {
    const c = await signedInContainer(user('owner'));
    // A promise runs its executor at once, so answer is set as soon as the stub is built. Holding
    // it back keeps the list pending while the first count is checked.
    let answer!: (v: never[]) => void;
    jest.spyOn(c.api, 'getProposals').mockReturnValue(new Promise((r) => (answer = r)));
    await open(fakeJob({ client: owner, proposalsCount: 3 }), c);
    expect(screen.getByText('3 pujas')).toBeTruthy();
    // An empty list is still an answer: the count falls from 3 to 0 instead of staying at the
    // job's number.
    await act(async () => answer([]));
    expect(await screen.findByText('0 pujas')).toBeTruthy();
    expect(screen.getByText('Aún no hay ofertas')).toBeTruthy();
  });

  // The decimal depends on the value before rounding: 9.96 is below 10 and keeps one, giving "10,0
  // km", while 10 itself gives "10 km". The first case also has a city, which the distance must
  // displace.
  it.each([
    ['a distance under 1 km', { distanceKm: 0.35, city: 'Madrid' }, '350 m'],
    ['9.96 km', { distanceKm: 9.96 }, '10,0 km'],
    ['10 km', { distanceKm: 10 }, '10 km'],
    ['no distance: the city', { city: 'Bilbao' }, 'Bilbao'],
  ])('meta row with %s', async (_, extra, place) => {
    // Three hours in milliseconds, for "hace 3 h". In the pattern below, the u flag lets each dot
    // match a whole code point, so a glyph made of two UTF-16 units counts as one, and the anchors
    // rule out anything else in the row.
    await open(fakeJob({ ...extra, createdAt: new Date(Date.now() - 3 * 3600_000) }));
    // Each icon renders as one glyph.
    expect(screen.getByTestId('job-meta')).toHaveTextContent(
      new RegExp(`^.${place}.hace 3 h$`, 'u'),
    );
  });

  // A single glyph before "ahora" proves that the pin has gone along with the place.
  it('without distance or city the meta row is the time alone', async () => {
    await open(fakeJob({ createdAt: new Date() }));
    expect(screen.getByTestId('job-meta')).toHaveTextContent(/^.ahora$/u);
  });

  // With one image there is no pager, so the label is the bare title without "foto 1 de 1".
  it('one image is shown instead of the cover URL; the hero is named after the job', async () => {
    await open(
      fakeJob({
        title: 'Grifo',
        coverUrl: 'http://x/cover.jpg',
        images: [new JobImageRef('http://x/1.jpg')],
      }),
    );
    expect(screen.getByTestId('job-cover-image').props.source).toEqual([{ uri: 'http://x/1.jpg' }]);
    expect(screen.getByLabelText('Grifo')).toBeTruthy();
  });

  // Renders by hand because open() waits for the job's title, which the first, rejected load never
  // brings.
  it('a failed load shows the error and "Reintentar" loads again', async () => {
    const container = fakeContainer();
    jest.spyOn(container.api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
    const getJob = jest
      .spyOn(container.api, 'getJob')
      .mockRejectedValueOnce(new ApiException('Trabajo no encontrado', 404))
      .mockResolvedValue(fakeJob({ title: 'Ya está' }));
    renderWithApp(
      <JobDetailScreen {...screenProps('JobDetailScreen', { jobId: 'x' }, mockNavigation)} />,
      {
        container,
      },
    );
    expect(await screen.findByText('No pude cargar el trabajo')).toBeTruthy();
    expect(screen.getByText('Trabajo no encontrado')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Ya está')).toBeTruthy();
    // One call for the failed load and one for the button, so the 404 was not retried on its own.
    expect(getJob).toHaveBeenCalledTimes(2);
    expect(getJob).toHaveBeenCalledWith('x', undefined, undefined);
  });
});

describe('the offer composer', () => {
  // Brings a signed-in professional to the open offer sheet. The thread list is empty, because an
  // existing thread would turn the button into "Abrir chat". createProposal is only spied on here,
  // so a test that expects a send sets its result first.
  async function compose() {
    const c = await signedInContainer(user('pro'));
    const getThreads = jest.spyOn(c.api, 'getThreads').mockResolvedValue([]);
    const create = jest.spyOn(c.api, 'createProposal');
    const job = fakeJob({ id: 'j1', title: 'Cambiar grifo', client: owner });
    const { getJob } = await open(job, c);
    await waitFor(() => expect(getThreads).toHaveBeenCalled());
    fireEvent.press(screen.getByRole('button', { name: 'Enviar oferta' }));
    return { c, create, getJob, getThreads };
  }
  const price = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Precio cerrado (€)'), text);
  // A string name must match in full, so this finds the sheet's button and not the "Enviar oferta"
  // of the bottom bar.
  const send = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Enviar oferta y abrir chat' }));

  // Covers empty and blank text, a zero, and a number with both separators: "1.234,5" is refused,
  // not read as 1234.5. The %j in the title quotes the value, which keeps the blanks visible.
  it.each([[''], ['0,0'], ['1.234,5'], ['  ']])(
    'price %j is refused and nothing is sent',
    async (text) => {
      const { create } = await compose();
      price(text);
      send();
      expect(notice()).toBe('Indica un precio válido.');
      expect(create).not.toHaveBeenCalled();
    },
  );

  // The minus sign, the letter and the euro sign are dropped while typing, leaving "75,5" in the
  // field.
  it('lets only digits, point and comma into the price', async () => {
    await compose();
    price('-7a5,5€');
    expect(screen.getByLabelText('Precio cerrado (€)').props.value).toBe('75,5');
  });

  it('sends "Hoy" untouched and no message when it is blank, reloads the slots and opens the chat', async () => {
    const { c, create, getJob, getThreads } = await compose();
    const invalidate = jest.spyOn(c.queryClient, 'invalidateQueries');
    create.mockResolvedValue({ proposal: fakeProposal(), threadId: 't-new' });
    // Set after compose(), which needed an empty list. From here on a reload finds the new thread,
    // and that turns the page to "Ya enviaste tu oferta".
    getThreads.mockResolvedValue([fakeThread({ id: 't-new', jobId: 'j1' })]);
    price(' 75,5 ');
    fireEvent.changeText(screen.getByLabelText('Mensaje (opcional)'), '   ');
    send();
    await waitFor(() =>
      expect(mockNavigation.push).toHaveBeenCalledWith('ChatScreen', { threadId: 't-new' }),
    );
    // The comma is read as the decimal mark, so " 75,5 " is sent as 75.5, and the blank message as
    // an empty string. The last argument is a generated key, so only its type is checked.
    expect(create).toHaveBeenCalledWith('tok', 'j1', 75.5, 'Hoy', '', expect.any(String));
    expect(screen.queryByText('Tu oferta')).toBeNull();
    expect(await screen.findByText('Ya enviaste tu oferta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir chat' })).toBeTruthy();
    // The first load and the one after sending.
    expect(getJob).toHaveBeenCalledTimes(2);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['threads', 'list'] });
  });

  // The message is trimmed for the request only: "Con garantía" is sent while the field keeps its
  // outer spaces. The button must be enabled again so that the offer can be sent once more.
  it('a refusal shows its text and keeps what was typed and chosen', async () => {
    const { create } = await compose();
    create.mockRejectedValue(new ApiException('Este trabajo ya no admite ofertas', 409));
    price('80');
    fireEvent.press(screen.getByRole('radio', { name: 'Esta semana' }));
    fireEvent.changeText(screen.getByLabelText('Mensaje (opcional)'), ' Con garantía ');
    send();
    await waitFor(() => expect(notice()).toBe('Este trabajo ya no admite ofertas'));
    expect(create).toHaveBeenCalledWith(
      'tok',
      'j1',
      80,
      'Esta semana',
      'Con garantía',
      expect.any(String),
    );
    expect(screen.getByLabelText('Precio cerrado (€)').props.value).toBe('80');
    expect(screen.getByLabelText('Mensaje (opcional)').props.value).toBe(' Con garantía ');
    expect(screen.getByRole('radio', { name: 'Esta semana' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Enviar oferta y abrir chat' })).toBeEnabled();
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });

  // An error that is not an ApiException also reaches the user, with its message unchanged.
  it('a network failure shows its own text', async () => {
    const { create } = await compose();
    create.mockRejectedValue(new TypeError('Network request failed'));
    price('80');
    send();
    await waitFor(() => expect(notice()).toBe('Network request failed'));
  });

  it('sending again after a lost answer carries the same key, so the service keeps one offer', async () => {
    const { create } = await compose();
    create
      .mockRejectedValueOnce(new NetworkException(false))
      .mockResolvedValueOnce({ proposal: fakeProposal(), threadId: 't-new' });
    price('80');
    send();
    // Waits until the first attempt has failed; pressing again earlier would meet a request still
    // in progress.
    await waitFor(() => expect(notice()).toBe(new NetworkException(false).message));
    send();
    await waitFor(() =>
      expect(mockNavigation.push).toHaveBeenCalledWith('ChatScreen', { threadId: 't-new' }),
    );
    // The key is the sixth argument. Both attempts must carry the same one, since a new key would
    // make the repeat look like a second offer.
    const keys = create.mock.calls.map((call) => call[5]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
  });

  // Nothing was sent, so the bar still says "Enviar oferta"; the sheet it opens again must start
  // with an empty price, not the 80 typed before.
  it('closing the sheet discards what was typed', async () => {
    await compose();
    price('80');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('Tu oferta')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar oferta' }));
    expect(screen.getByLabelText('Precio cerrado (€)').props.value).toBe('');
  });
});
