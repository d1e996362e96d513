/*
 * Tests the profile form from opening to closing, with a signed-in container whose service calls
 * are spies and whose platform parts, such as location and the photo picker, are fakes the cases
 * can set. Most cases open the form through one helper, edit it by its labels and then check the
 * requests, the notice and what the screen still shows. The last group builds its own container
 * instead, because it is about the time before there is a user. The notice store is shared by the
 * whole file and emptied before each case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../api/ApiException';
import { Category } from '../../api/Category';
import { JobFeedPage } from '../../api/JobPost';
import { ProProfile, UserProfile, UserProfileInit } from '../../api/UserProfile';
import { noticeStore } from '../../lib/notices';
import type { PickedPhoto } from '../../platform/photoPicker';
import { deferred, settle } from '../../testing/async';
import { fakeUser } from '../../testing/fakeUser';
import { MemoryPreferences } from '../../platform/preferences';
import { fakePlatform } from '../../platform/Platform';
import { fakeContainer, renderWithApp, screenProps } from '../../testing/render';
import { signedInContainer } from '../../testing/signedIn';
import { ProfileEditScreen } from './ProfileEditScreen';

const plumbing = new Category('c1', 'Fontanería', 'fontaneria');
const moving = new Category('c2', 'Mudanzas', 'mudanzas');
/**
 * A third category lets a case choose one, drop it again and still have two left whose order can
 * be checked.
 */
const lessons = new Category('c3', 'Clases', 'clases');

/**
 * Renders the form for a user made from the given fields and hands back the spies. The stubs go in
 * before the render, so the form's own requests find them.
 */
async function open(user: Partial<UserProfileInit> = {}) {
  const me = fakeUser({ email: 'ana@example.com', ...user });
  const container = await signedInContainer(me);
  const api = container.api;
  jest.spyOn(api, 'getCategories').mockResolvedValue([plumbing, moving, lessons]);
  jest.spyOn(api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
  // The service answers with what it was sent, as the real one does.
  const updateMe = jest
    .spyOn(api, 'updateMe')
    .mockImplementation(async (_t, name, phone, city, role, lat, lng) => {
      // The sent values are laid over the original user, so fields the request does not carry,
      // such as the email, survive. The same record becomes the answer of getMe, so reading the
      // user again after a save does not bring the old one back.
      const saved = new UserProfile({ ...me, name, phone, city, role, lat, lng });
      jest.spyOn(api, 'getMe').mockResolvedValue(saved);
      return saved;
    });
  // A fixed answer that does not echo what was sent, so the cases check the arguments of this call
  // and not the profile it returns.
  const updateProProfile = jest
    .spyOn(api, 'updateProProfile')
    .mockResolvedValue(new ProProfile(25, 0, 0, 0, []));
  const props = screenProps('ProfileEditScreen');
  renderWithApp(<ProfileEditScreen {...props} />, { container });
  // A professional's form is ready once the trades to choose from have arrived.
  await waitFor(() => expect(screen.queryByLabelText('Cargando categorías')).not.toBeOnTheScreen());
  return { container, navigation: props.navigation, updateMe, updateProProfile };
}

const notice = () => noticeStore.getState().current;
/**
 * The settling happens inside `act`, so a whole save, with both its requests, is over before the
 * next line runs.
 */
const press = async (name: string, role: 'button' | 'radio' | 'checkbox' = 'button') => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
    await settle();
  });
};
/**
 * Throws when the label is missing, so it also proves the field is there. Cases that expect no
 * field use queryByLabelText, which gives null instead.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

// The store outlives a single case, and a leftover notice would break the ones that expect none.
beforeEach(() => noticeStore.setState({ current: undefined }));

describe('the professional section', () => {
  it('a client sees none; "Ambos" shows it at once with 25 km and nothing chosen', async () => {
    await open({ role: 'client' });
    expect(screen.queryByText('Perfil profesional')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Cliente' })).toBeChecked();
    await press('Ambos', 'radio');
    expect(screen.getByRole('radio', { name: 'Ambos' })).toBeChecked();
    expect(screen.getByText('Perfil profesional')).toBeTruthy();
    expect(screen.getByText('25 km')).toBeTruthy();
    // Waits for each checkbox, since the section has only just appeared and open() could not wait
    // for a list that was not yet on the screen.
    for (const c of ['Fontanería', 'Mudanzas', 'Clases']) {
      expect(await screen.findByRole('checkbox', { name: c })).not.toBeChecked();
    }
  });

  // The radius is limited when the form opens, not by moving the slider: nobody touches it here
  // and 200 is still what gets saved.
  it('a stored 500 km opens at 200 and is saved as 200; chips keep the order of choice', async () => {
    const { updateProProfile } = await open({
      role: 'pro',
      proProfile: new ProProfile(500, 0, 0, 0, [lessons], 'Profe'),
    });
    expect(screen.getByText('200 km')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Clases' })).toBeChecked();
    // Fontanería is pressed twice, so the ids go from c3 to c3, c1, then c3, c1, c2, and end as
    // c3, c2. A dropped category leaves no gap and the rest keep their places.
    await press('Fontanería', 'checkbox');
    await press('Mudanzas', 'checkbox');
    await press('Fontanería', 'checkbox');
    await press('Guardar cambios');
    expect(updateProProfile).toHaveBeenCalledWith('tok', 'Profe', 200, ['c3', 'c2']);
  });

  it('the slider moves in whole kilometres and the label follows', async () => {
    const { updateProProfile } = await open({ role: 'pro' });
    // A fraction on purpose: 42.6 must read as 43 on the label and also go out as 43.
    fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 42.6);
    expect(screen.getByText('43 km')).toBeTruthy();
    await press('Guardar cambios');
    // The empty list is accepted here: unlike the setup screen, this form saves a professional who
    // has chosen no category.
    expect(updateProProfile).toHaveBeenCalledWith('tok', '', 43, []);
  });
});

describe('saving', () => {
  it('a client who becomes "Ambos" saves both steps, trimmed, then closes', async () => {
    const { container, navigation, updateMe, updateProProfile } = await open({
      role: 'client',
      phone: '600 111 222',
    });
    type('Nombre', '  Ana López ');
    // Clearing the phone has to reach the service as an empty string. Sent as undefined, it could
    // not be told apart from a field left alone.
    type('Teléfono', '');
    type('Ciudad', ' Sevilla ');
    await press('Ambos', 'radio');
    type('Sobre ti', ' Fontanera con 10 años ');
    await press('Mudanzas', 'checkbox');
    await press('Guardar cambios');
    // The text goes out without its outer spaces, and the two undefined values at the end are the
    // position, which this user has not captured.
    expect(updateMe).toHaveBeenCalledWith(
      'tok',
      'Ana López',
      '',
      'Sevilla',
      'both',
      undefined,
      undefined,
    );
    expect(updateProProfile).toHaveBeenCalledWith('tok', 'Fontanera con 10 años', 25, ['c2']);
    expect(notice()).toMatchObject({ text: 'Perfil guardado', kind: 'success' });
    expect(navigation.goBack).toHaveBeenCalled();
    // Shows that the signed-in user was replaced by the saved one, so other screens reading the
    // auth state see the new role and city.
    expect(container.auth.state.user).toMatchObject({ role: 'both', city: 'Sevilla' });
  });

  // The position the user already had is sent back unchanged, although this case does not touch
  // it. Only the professional step is skipped.
  it('a professional who switches to "Cliente" sends that role and no professional profile', async () => {
    const { updateMe, updateProProfile } = await open({ role: 'pro', lat: 40.4, lng: -3.7 });
    await press('Cliente', 'radio');
    expect(screen.queryByText('Perfil profesional')).toBeNull();
    await press('Guardar cambios');
    expect(updateMe).toHaveBeenCalledWith('tok', '', '', '', 'client', 40.4, -3.7);
    expect(updateProProfile).not.toHaveBeenCalled();
  });

  // `as const` keeps each method name as a literal type, which spyOn needs to accept it as a key
  // of the service.
  it.each([
    ['the basic data', 'updateMe' as const],
    ['the professional side', 'updateProProfile' as const],
  ])('a failure of %s keeps every edited field and the screen', async (_, failing) => {
    // In the second row the first request has already succeeded when the second fails, so the
    // signed-in user has changed under the open form. The edits must survive that as well as a
    // plain failure.
    const { container, navigation } = await open({ role: 'client' });
    // Installed after open(), so it overrides the working stub for the save alone.
    jest
      .spyOn(container.api, failing)
      .mockRejectedValue(new ApiException('El teléfono no es válido', 400));
    type('Nombre', 'Ana');
    type('Teléfono', 'abc');
    type('Ciudad', 'Sevilla');
    await press('Usar mi ubicación');
    await press('Profesional', 'radio');
    type('Sobre ti', 'Fontanera');
    fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 60);
    await press('Clases', 'checkbox');
    await press('Guardar cambios');
    expect(notice()).toMatchObject({
      text: 'Error al guardar: El teléfono no es válido',
      kind: 'error',
    });
    expect(navigation.goBack).not.toHaveBeenCalled();
    // Compares the four inputs in one go by position, so the order of the fields on the left must
    // match the order of the values on the right.
    expect([field('Nombre'), field('Teléfono'), field('Ciudad'), field('Sobre ti')]).toEqual(
      ['Ana', 'abc', 'Sevilla', 'Fontanera'].map((value) =>
        expect.objectContaining({ props: expect.objectContaining({ value }) }),
      ),
    );
    expect(screen.getByRole('radio', { name: 'Profesional' })).toBeChecked();
    expect(screen.getByText('60 km')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Clases' })).toBeChecked();
    expect(screen.getByText('40.4168, -3.7038')).toBeTruthy();
    // The button is ready again, so the same edits can be corrected and sent once more.
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });

  it('a new position moves the feed there', async () => {
    const { container } = await open({ role: 'client' });
    // Watched only after the form has opened, so calls made while signing in or loading do not
    // count.
    const recentre = jest.spyOn(container.feed, 'recentre');
    await press('Usar mi ubicación');
    await press('Guardar cambios');
    expect(recentre).toHaveBeenCalledWith(40.4168, -3.7038);
  });
});

describe('position', () => {
  it('captures the coordinates with four decimals and leaves the city as typed', async () => {
    const { container } = await open({ city: 'Madrid' });
    // Set after the form is open, because the position is read when the button is pressed.
    container.platform.location.position = { lat: 37.38912345, lng: -5.98 };
    expect(screen.getByText('Sin ubicación')).toBeTruthy();
    await press('Usar mi ubicación');
    expect(screen.getByText('Ubicación capturada')).toBeTruthy();
    // Four decimals at all times: 37.38912345 is cut to 37.3891 and -5.98 is filled up to -5.9800.
    expect(screen.getByText('37.3891, -5.9800')).toBeTruthy();
    expect(field('Ciudad').props.value).toBe('Madrid');
    expect(notice()).toMatchObject({ text: 'Ubicación capturada', kind: 'success' });
  });

  it('a permission refused for good says so without asking', async () => {
    const { container } = await open();
    const location = container.platform.location;
    // The refusal is already final, so the message has to come from looking at the permission; the
    // spy below makes sure the user is not asked again.
    location.permission = 'blocked';
    const request = jest.spyOn(location, 'requestPermission');
    await press('Usar mi ubicación');
    expect(request).not.toHaveBeenCalled();
    expect(notice()).toMatchObject({ text: 'Permiso de ubicación denegado', kind: 'error' });
    expect(screen.getByText('Sin ubicación')).toBeTruthy();
  });
});

describe('picture', () => {
  // Makes a picked photo that differs only in its file name. The type is image/jpeg whatever the
  // name says, which the upload cases rely on.
  const photo = (fileName: string): PickedPhoto => ({
    uri: `file:///fotos/${fileName}`,
    fileName,
    mimeType: 'image/jpeg',
    width: 10,
    height: 10,
  });

  it('cancelling the gallery shows nothing and leaves the button ready', async () => {
    const { container } = await open();
    const upload = jest.spyOn(container.api, 'uploadAvatar');
    await press('Cambiar foto de perfil');
    // Nothing was queued in the fake picker, which counts as the user cancelling. The request is
    // still recorded, so the source, size limit and quality can be checked.
    expect(container.platform.photoPicker.requests).toEqual([
      { source: 'gallery', maxSide: 1024, quality: 0.85 },
    ]);
    expect(upload).not.toHaveBeenCalled();
    expect(notice()).toBeUndefined();
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  // Both photos claim to be image/jpeg, so the first row shows that a .PNG ending decides the
  // type, even in capitals. The second sends a .heic name as image/jpeg.
  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['foto.heic', 'image/jpeg'],
  ])('%s is sent as %s; the new picture shows and the edits stay', async (fileName, mime) => {
    const { container } = await open({ name: 'Ana', avatarUrl: undefined });
    container.platform.photoPicker.queue.push(photo(fileName));
    // Holds the upload open, so the progress mark can be seen before the answer comes.
    const answer = deferred<UserProfile>();
    const upload = jest.spyOn(container.api, 'uploadAvatar').mockReturnValue(answer.promise);
    type('Nombre', 'Ana María');
    await press('Cambiar foto de perfil');
    expect(screen.getByTestId('avatar-uploading')).toBeTruthy();
    expect(upload).toHaveBeenCalledWith('tok', expect.any(Uint8Array), fileName, mime);
    await act(async () => {
      // The answer still carries the old name 'Ana'. The field must keep 'Ana María', so a new
      // picture may refresh the user but not refill the form.
      answer.resolve(fakeUser({ name: 'Ana', avatarUrl: 'http://x/ana.png' }));
      await settle();
    });
    expect(notice()).toMatchObject({ text: 'Foto actualizada', kind: 'success' });
    // The rendered image holds its source as a list, even for a single address.
    expect(screen.getByTestId('avatar-image').props.source).toMatchObject([
      { uri: 'http://x/ana.png' },
    ]);
    expect(field('Nombre').props.value).toBe('Ana María');
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  // The notice joins a fixed beginning with the service's own message, so the user learns the
  // reason and not only that it failed.
  it('a failed upload says why', async () => {
    const { container } = await open();
    container.platform.photoPicker.queue.push(photo('yo.jpg'));
    jest
      .spyOn(container.api, 'uploadAvatar')
      .mockRejectedValue(new ApiException('La imagen es demasiado grande', 413));
    await press('Cambiar foto de perfil');
    expect(notice()).toMatchObject({
      text: 'No se pudo subir la foto: La imagen es demasiado grande',
      kind: 'error',
    });
  });
});

describe('opened at its own address', () => {
  it('without a session it offers to sign in rather than an empty form', async () => {
    const container = fakeContainer();
    // Waits until the session has been looked up and found missing. Only then is the offer to sign
    // in the settled state rather than a passing one.
    await act(() => container.auth.restored);
    const props = screenProps('ProfileEditScreen');
    renderWithApp(<ProfileEditScreen {...props} />, { container });
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    await press('Iniciar sesión');
    // The sentence shown on this screen travels on to the login screen.
    expect(props.navigation.navigate).toHaveBeenCalledWith('LoginScreen', {
      reason: 'Inicia sesión para editar tu perfil.',
    });
  });

  it('before the session has its user it waits, then opens the form filled in', async () => {
    // A stored token makes the session count as signed in while its user is still unknown, which
    // is the state under test.
    const container = fakeContainer({
      platform: fakePlatform({ secureStore: new MemoryPreferences({ qlv_token: 'tok' }) }),
    });
    // Keeps the user's record pending until the case releases it, so the spinner can be checked
    // first.
    const me = deferred<UserProfile>();
    jest.spyOn(container.api, 'getMe').mockReturnValue(me.promise);
    jest.spyOn(container.api, 'getCategories').mockResolvedValue([plumbing]);
    jest.spyOn(container.api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
    renderWithApp(<ProfileEditScreen {...screenProps('ProfileEditScreen')} />, { container });
    await act(settle);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    await act(async () => {
      me.resolve(fakeUser({ name: 'Ana López', city: 'Sevilla' }));
      await settle();
    });
    // Filled fields show that the form was mounted after the record arrived. Mounted earlier, it
    // would have copied an empty user and kept those blanks.
    expect(field('Nombre')).toHaveDisplayValue('Ana López');
    expect(field('Ciudad')).toHaveDisplayValue('Sevilla');
  });
});
