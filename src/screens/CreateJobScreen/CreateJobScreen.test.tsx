/*
 * Tests the job form through what a user sees and presses: photos, location, preview and
 * publishing. Each test opens the form in a container of fakes with a signed-in user, scripts what
 * the picker, location or service will answer, presses buttons by their accessible names, then
 * checks the screen, the current notice and the calls made. The notice store is shared by the
 * tests and is emptied before each one. Answers must be scripted before the press that uses them,
 * since the press helper waits for the work it started.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../api/ApiException';
import { Category } from '../../api/Category';
import { JobFeedPage } from '../../api/JobPost';
import type { UserProfileInit } from '../../api/UserProfile';
import { TOKEN_KEY } from '../../controllers/AuthNotifier';
import { noticeStore } from '../../lib/notices';
import type { PickedPhoto } from '../../platform/photoPicker';
import { deferred, settle } from '../../testing/async';
import { fakeJob } from '../../testing/fakeJob';
import { fakeUser } from '../../testing/fakeUser';
import { fakeContainer, renderWithApp, screenProps } from '../../testing/render';
import { CreateJobScreen } from './CreateJobScreen';

const plumbing = new Category('c1', 'Fontanería', 'fontaneria');
const moving = new Category('c2', 'Mudanzas', 'mudanzas');

const photo = (fileName: string): PickedPhoto => ({
  uri: `file:///fotos/${fileName}`,
  fileName,
  mimeType: 'image/jpeg',
  width: 100,
  height: 100,
});
/**
 * Numbers n file names upwards from `from`: photos(3, 8) gives foto8.jpg, foto9.jpg and
 * foto10.jpg, so a second pick never repeats names of the first.
 */
const photos = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => photo(`foto${from + i}.jpg`));

/**
 * Renders the form for a signed-in user whose profile takes the given fields, and returns the
 * fakes a test scripts or inspects. Spies on the service are set before rendering because the form
 * asks for its categories as it opens.
 */
async function openForm(user: Partial<UserProfileInit> = {}) {
  const container = fakeContainer();
  jest.spyOn(container.api, 'getCategories').mockResolvedValue([plumbing, moving]);
  const getJobs = jest
    .spyOn(container.api, 'getJobs')
    .mockResolvedValue(new JobFeedPage([], false));
  // The token and the profile must be in place before the restored session is awaited: without a
  // user id the screen shows only a spinner, and the category radio awaited below would not
  // appear. The same 't' is expected later as the first argument of createJob.
  await container.platform.secureStore.set(TOKEN_KEY, 't');
  jest.spyOn(container.api, 'getMe').mockResolvedValue(fakeUser(user));
  await container.auth.restored;
  const props = screenProps('CreateJobScreen');
  renderWithApp(<CreateJobScreen {...props} />, { container });
  // The form is ready once the categories it offers have arrived.
  await screen.findByRole('radio', { name: plumbing.name });
  return {
    container,
    navigation: props.navigation,
    getJobs,
    picker: container.platform.photoPicker,
  };
}

/**
 * Reads the store directly, so the checks do not depend on how or where a notice is drawn.
 */
const notice = () => noticeStore.getState().current;
/**
 * Settling inside act lets the promises started by the handler finish and their state updates
 * apply before the next assertion. The lookup throws if no button, or more than one, has the name.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
};
/**
 * The query form returns an empty list when there are no thumbnails, so a count of 0 can be
 * asserted instead of throwing.
 */
const thumbs = () => screen.queryAllByTestId(/^thumb-\d+$/);

/**
 * The defaults are enough to get past "Confirmar", so a test names only the field it is about.
 * Photos, city and budget are left as they were.
 */
function fill({
  title = 'Reparar fuga',
  description = 'Gotea bajo el fregadero desde ayer',
  category = 'Fontanería',
}: { title?: string; description?: string; category?: string } = {}) {
  fireEvent.changeText(screen.getByLabelText('¿Qué necesitas?'), title);
  fireEvent.changeText(screen.getByLabelText('Descripción'), description);
  fireEvent.press(screen.getByRole('radio', { name: category }));
}

// The store outlives a single test; a notice left by the previous one would otherwise satisfy or
// break the checks of the next.
beforeEach(() => noticeStore.setState({ current: undefined }));

describe('photos', () => {
  it('with 7 photos a gallery pick of 3 adds only the first, silently; then both buttons say the limit', async () => {
    const { picker } = await openForm();
    // Each gallery press takes one entry: first seven photos, then three more. With a limit of 8
    // there is room for 8 - 7 = 1, so foto8.jpg is added and the other two are dropped.
    picker.selections.push(photos(7), photos(3, 8));
    await press('Galería');
    expect(thumbs()).toHaveLength(7);
    await press('Galería');
    expect(thumbs()).toHaveLength(8);
    expect(screen.getByLabelText('Foto 8')).toBeTruthy();
    expect(notice()).toBeUndefined();
    const asked = picker.requests.length;
    for (const button of ['Hacer foto', 'Galería']) {
      // Cleared for each button, so the second check cannot pass on the notice raised by the
      // first.
      noticeStore.setState({ current: undefined });
      await press(button);
      expect(notice()).toMatchObject({ text: 'Máximo 8 fotos', kind: 'error' });
    }
    // At the limit the presses must stop before the picker: the number of requests is the same as
    // before the loop.
    expect(picker.requests).toHaveLength(asked);
  });

  it('asks both pickers for at most 2400 pixels at quality 90', async () => {
    const { picker } = await openForm();
    picker.queue.push(photo('cam.jpg'));
    await press('Hacer foto');
    await press('Galería');
    expect(picker.requests).toEqual([
      { source: 'camera', maxSide: 2400, quality: 0.9 },
      { source: 'gallery', maxSide: 2400, quality: 0.9 },
    ]);
    // Only the camera was given a photo; the gallery press had nothing queued and adds none,
    // though its request is still recorded.
    expect(thumbs()).toHaveLength(1);
  });

  it('removing the cover makes the next photo the cover', async () => {
    const { picker } = await openForm();
    picker.selections.push(photos(3));
    await press('Galería');
    expect(screen.getByLabelText('Foto 1, portada')).toBeTruthy();
    expect(screen.getAllByText('PORTADA')).toHaveLength(1);
    // Labels follow position, not file: once foto1.jpg is gone, foto2.jpg becomes "Foto 1,
    // portada", which the source check below confirms.
    await press('Quitar foto 1');
    expect(thumbs()).toHaveLength(2);
    expect(screen.getByLabelText('Foto 1, portada').props.source).toEqual([
      { uri: 'file:///fotos/foto2.jpg' },
    ]);
  });

  it.each([
    ['camera', 'Hacer foto', 'No se pudo abrir la cámara'],
    ['gallery', 'Galería', 'No se pudo cargar la imagen'],
  ])('a %s failure says so; photos read before it stay', async (_, button, text) => {
    const { picker } = await openForm();
    picker.queue.push(photo('a.jpg'));
    picker.selections.push([photo('a.jpg'), photo('b.jpg')]);
    const read = jest.spyOn(picker, 'read');
    // The first read serves both cases. For the camera it throws at once, leaving 0 thumbnails;
    // for the gallery it returns one byte for a.jpg, and the rejection queued next falls on b.jpg,
    // leaving 1.
    read.mockImplementationOnce(async () => {
      if (button === 'Hacer foto') throw new Error('sin cámara');
      return new Uint8Array([1]);
    });
    read.mockRejectedValueOnce(new Error('ilegible'));
    await press(button);
    expect(notice()).toMatchObject({ text, kind: 'error' });
    expect(thumbs()).toHaveLength(button === 'Galería' ? 1 : 0);
  });
});

describe('location', () => {
  it('a profile with city and coordinates opens with the city and "Ubicación lista"', async () => {
    await openForm({ city: 'Sevilla', lat: 37.39, lng: -5.98 });
    expect(screen.getByLabelText('Ciudad').props.value).toBe('Sevilla');
    expect(screen.getByText('Ubicación lista')).toBeTruthy();
  });

  it('"Usar mi ubicación" fills the city with its badge; typing in the city removes the badge', async () => {
    const { container } = await openForm();
    expect(screen.getByText('Sin ubicación')).toBeTruthy();
    // Holding back the geocoder's answer keeps the form in its locating state long enough to check
    // the spinner and the missing button.
    const asked = deferred<string | undefined>();
    const reverse = jest.spyOn(container.api, 'reverseGeocodeCity').mockReturnValue(asked.promise);
    await press('Usar mi ubicación');
    expect(screen.getByTestId('locating')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Usar mi ubicación' })).toBeNull();
    // Resolved inside act so that the city, the badge and the notice are applied before they are
    // checked.
    await act(async () => asked.resolve('Córdoba'));
    expect(reverse).toHaveBeenCalledWith(40.4168, -3.7038);
    expect(screen.getByText('Ubicación lista')).toBeTruthy();
    expect(screen.getByLabelText('Ciudad').props.value).toBe('Córdoba');
    expect(screen.getByText('Detectada por tu ubicación')).toBeTruthy();
    expect(notice()).toMatchObject({ text: 'Ubicación capturada', kind: 'success' });
    fireEvent.changeText(screen.getByLabelText('Ciudad'), 'Córdoba capital');
    expect(screen.queryByText('Detectada por tu ubicación')).toBeNull();
  });

  it.each([
    ['switched off', { enabled: false }, 'Activa la ubicación del dispositivo'],
    [
      'refused on asking',
      { permission: 'undetermined', onRequest: 'denied' },
      'Permiso de ubicación denegado',
    ],
  ] as const)('%s: an error notice and no position', async (_, setup, text) => {
    const { container } = await openForm();
    // Changes the fake location in place before the press; fields a case does not name keep their
    // defaults.
    Object.assign(container.platform.location, setup);
    await press('Usar mi ubicación');
    expect(notice()).toMatchObject({ text, kind: 'error' });
    expect(screen.getByText('Sin ubicación')).toBeTruthy();
    // The button must be back after the failure, so the user can try again.
    expect(screen.getByRole('button', { name: 'Usar mi ubicación' })).toBeTruthy();
  });

  it('no city found keeps the position and still confirms the capture', async () => {
    const { container } = await openForm();
    // Undefined stands for a position with no known city: the coordinates still count as located,
    // and the city stays empty for the user to type.
    jest.spyOn(container.api, 'reverseGeocodeCity').mockResolvedValue(undefined);
    await press('Usar mi ubicación');
    expect(screen.getByText('Ubicación lista')).toBeTruthy();
    expect(screen.getByLabelText('Ciudad').props.value).toBe('');
    expect(notice()).toMatchObject({ text: 'Ubicación capturada' });
  });
});

describe('confirming', () => {
  it('a short title stops at its notice and opens no preview', async () => {
    await openForm();
    // Six characters, but only three without the surrounding spaces, so the minimum of 4 is
    // measured on the trimmed title.
    fill({ title: ' abc  ' });
    await press('Confirmar');
    expect(notice()).toMatchObject({
      text: 'El título debe tener al menos 4 caracteres',
      kind: 'error',
    });
    expect(screen.queryByText('Vista previa')).toBeNull();
  });

  it('the preview shows the job; going back publishes nothing and keeps the form', async () => {
    const { container, picker } = await openForm();
    const createJob = jest.spyOn(container.api, 'createJob');
    picker.selections.push(photos(3));
    await press('Galería');
    fill({ category: 'Mudanzas' });
    fireEvent.changeText(screen.getByLabelText('Presupuesto orientativo (opcional)'), '80,5');
    await press('Confirmar');
    expect(screen.getByText('Vista previa')).toBeTruthy();
    expect(screen.getByTestId('preview-cover')).toBeTruthy();
    // The strip starts at "Foto 2" because the first photo is already shown as the cover.
    expect(
      within(screen.getByTestId('preview-strip'))
        .getAllByLabelText(/^Foto \d$/)
        .map((p) => p.props.accessibilityLabel),
    ).toEqual(['Foto 2', 'Foto 3']);
    // The form stays mounted behind the preview and has its own "Mudanzas" radio, so a single
    // match would mean that the preview lacks the category.
    expect(screen.getAllByText('Mudanzas').length).toBeGreaterThan(1);
    expect(screen.getByText('Zona sin definir')).toBeTruthy();
    // The comma is read as the decimal separator: "80,5" becomes 80.5 and is shown with two
    // decimals.
    expect(screen.getByText('~80,50€')).toBeTruthy();
    await press('Volver atrás');
    expect(screen.queryByText('Vista previa')).toBeNull();
    expect(createJob).not.toHaveBeenCalled();
    expect(screen.getByLabelText('¿Qué necesitas?').props.value).toBe('Reparar fuga');
    expect(thumbs()).toHaveLength(3);
  });

  it('a job without photos publishes with one request, refreshes the feed and lands on its detail', async () => {
    const { container, navigation, getJobs } = await openForm({
      city: 'Sevilla',
      lat: 37.39,
      lng: -5.98,
    });
    const createJob = jest
      .spyOn(container.api, 'createJob')
      .mockResolvedValue(fakeJob({ id: 'nuevo' }));
    const upload = jest.spyOn(container.api, 'uploadJobImage');
    fill();
    // Text that is not a number does not block publishing; the job goes out with budgetEstimate
    // undefined, as expected below.
    fireEvent.changeText(screen.getByLabelText('Presupuesto orientativo (opcional)'), 'unos 80');
    await press('Confirmar');
    expect(screen.getByTestId('preview-no-photo')).toBeTruthy();
    expect(screen.getByText('Sin foto')).toBeTruthy();
    await press('Publicar');
    // The third argument is checked only for being a string. Undefined counts as equal to an
    // absent property here, so leaving budgetEstimate out would pass too.
    expect(createJob).toHaveBeenCalledWith(
      't',
      {
        title: 'Reparar fuga',
        description: 'Gotea bajo el fregadero desde ayer',
        categoryId: 'c1',
        city: 'Sevilla',
        lat: 37.39,
        lng: -5.98,
        budgetEstimate: undefined,
      },
      expect.any(String),
    );
    expect(upload).not.toHaveBeenCalled();
    // Page 0 in the last request means the feed is loaded again from its start.
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ page: 0 }));
    expect(notice()).toMatchObject({ text: '¡Trabajo publicado!', kind: 'success' });
    expect(navigation.replace).toHaveBeenCalledWith('JobDetailScreen', { jobId: 'nuevo' });
  });

  it('a confirmation after a failed upload publishes no second job and sends only the missing photos', async () => {
    const { container, navigation, picker } = await openForm();
    const job = fakeJob({ id: 'j42' });
    const createJob = jest.spyOn(container.api, 'createJob').mockResolvedValue(job);
    const sent: string[] = [];
    let failed = false;
    jest
      .spyOn(container.api, 'uploadJobImage')
      .mockImplementation(async (_t, jobId, _bytes, fileName, mimeType) => {
        // The service fails the second photo once.
        if (fileName === 'b.png' && !failed) {
          failed = true;
          throw new ApiException('Servicio no disponible', 503);
        }
        // Recorded only after the failure check, so the list holds completed uploads and not
        // attempts.
        sent.push(`${jobId}/${fileName}/${mimeType}`);
        return job;
      });
    picker.selections.push([photo('a.jpg'), photo('b.png'), photo('c.webp')]);
    await press('Galería');
    fill();
    await press('Confirmar');
    await press('Publicar');
    expect(notice()).toMatchObject({
      text: 'No se pudo publicar: Servicio no disponible',
      kind: 'error',
    });
    expect(navigation.replace).not.toHaveBeenCalled();
    // What is on the service stays as it is: its texts and its sent photo are shown as published.
    expect(screen.getByLabelText('¿Qué necesitas?').props.editable).toBe(false);
    // Photo 1 has already been sent and loses its remove button; photo 2 failed, so it can still
    // be taken out.
    expect(screen.queryByRole('button', { name: 'Quitar foto 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Quitar foto 2' })).toBeTruthy();

    await press('Confirmar');
    await press('Publicar');
    // Counted over both rounds: the second one reuses job j42.
    expect(createJob).toHaveBeenCalledTimes(1);
    // The order shows that the first round stopped at b.png; had it gone on, c.webp would come
    // before it. The photo helper marks every file image/jpeg, so the png and webp types cannot
    // come from the picked mimeType.
    expect(sent).toEqual(['j42/a.jpg/image/jpeg', 'j42/b.png/image/png', 'j42/c.webp/image/webp']);
    expect(notice()).toMatchObject({ text: '¡Trabajo publicado!' });
    expect(navigation.replace).toHaveBeenCalledWith('JobDetailScreen', { jobId: 'j42' });
  });

  it('"Confirmar" shows a spinner and is disabled while publishing', async () => {
    const { container } = await openForm();
    // While this promise is open the form stays in its publishing state, which the next checks
    // need.
    const created = deferred<ReturnType<typeof fakeJob>>();
    const createJob = jest.spyOn(container.api, 'createJob').mockReturnValue(created.promise);
    fill();
    await press('Confirmar');
    await press('Publicar');
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    // The button is still found by its name while busy, but pressing it must neither open a
    // preview nor create a second job.
    await press('Confirmar');
    expect(screen.queryByText('Vista previa')).toBeNull();
    expect(createJob).toHaveBeenCalledTimes(1);
    // A plain Error puts its own message after "No se pudo publicar:", and the end of publishing
    // removes the spinner.
    await act(async () => created.reject(new Error('sin red')));
    expect(notice()).toMatchObject({ text: 'No se pudo publicar: sin red' });
    expect(screen.queryByTestId('submit-spinner')).toBeNull();
  });
});
