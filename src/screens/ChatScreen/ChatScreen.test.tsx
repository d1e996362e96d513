/*
 * Runs the whole chat screen against a fake container and checks what the user sees, which API
 * calls go out and where navigation leads. Each test calls `open`, which signs in, stubs the
 * loading calls and waits for the first offer to be drawn; the test then stubs the call it is
 * about and acts. Time and connectivity are driven by hand through the container's fake platform,
 * so retries and refreshes need no real waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ApiException } from '../../api/ApiException';
import { ChatMessage } from '../../api/ChatThreadSummary';
import { ProMini } from '../../api/Proposal';
import { RealtimeToken } from '../../api/RealtimeToken';
import { UserProfile } from '../../api/UserProfile';
import { noticeStore } from '../../lib/notices';
import { fakeThread } from '../../testing/fakeThread';
import {
  fakeNavigation,
  FakeContainer,
  renderWithApp,
  screenProps,
  signedInContainer,
} from '../../testing/render';
import { ChatScreen } from './ChatScreen';

/**
 * Messages whose `senderId` is `u1` are the user's own; those from `p9`, the professional below,
 * belong to the other side.
 */
const me = UserProfile.fromJson({ id: 'u1', email: 'ana@example.com', role: 'client' });
const pro = new ProMini('p9', true, 4.8, 10, 12, 'Javier Ortega');

const offerMessage = ChatMessage.fromJson({
  id: 'm1',
  threadId: 't1',
  senderId: 'p9',
  kind: 'offer',
  text: 'Oferta',
  createdAt: new Date().toISOString(),
  proposal: { id: 'prop1', jobId: 'j1', priceAmount: 85, status: 'pending' },
});

async function open(
  threadFields: Parameters<typeof fakeThread>[0] = {},
  history: ChatMessage[] = [offerMessage],
) {
  const c: FakeContainer = await signedInContainer(me);
  // The overrides are spread last, so a test can replace any default, such as passing `iAmClient:
  // false` to see the professional's side.
  const thread = fakeThread({ id: 't1', other: pro, iAmClient: true, ...threadFields });
  // The spy is returned so that tests can count the loads or change what the next one answers.
  const getMessages = jest
    .spyOn(c.api, 'getMessages')
    .mockResolvedValue({ messages: history, thread });
  jest.spyOn(c.api, 'getRealtimeToken').mockResolvedValue(new RealtimeToken('', '', ''));
  jest.spyOn(c.api, 'getThreads').mockResolvedValue([]);
  const navigation = fakeNavigation();
  const view = renderWithApp(
    <ChatScreen {...screenProps('ChatScreen', { threadId: 't1' }, navigation)} />,
    {
      container: c,
    },
  );
  // Waits for the offer's price as the sign that the first load is drawn. The match is on the
  // whole text, so a custom history should keep `offerMessage` in it.
  await screen.findByText('85€');
  return { c, navigation, getMessages, view };
}

const notice = () => noticeStore.getState().current;
const field = () => screen.getByLabelText('Escribe un mensaje');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));

// The notice store is shared by the whole module; without this reset, a notice left by one test
// would be seen by the next.
beforeEach(() => noticeStore.setState({ current: undefined }));

describe('ChatScreen', () => {
  it('only spaces send nothing and stay in the field', async () => {
    const { c, view } = await open();
    const sendMessage = jest.spyOn(c.api, 'sendMessage');
    fireEvent.changeText(field(), '   ');
    send();
    // The screen trims the draft to an empty text before handing it over, and clears the field
    // only if the controller accepts it. That is why the three spaces are still there.
    expect(sendMessage).not.toHaveBeenCalled();
    expect(field().props.value).toBe('   ');
    view.unmount();
  });

  it('the field clears on send; a 5xx leaves the message pending until the backoff sends it with its key', async () => {
    const { c, view } = await open();
    // The first attempt fails with a 503 and the second succeeds, so the message has to go through
    // one retry.
    const sendMessage = jest
      .spyOn(c.api, 'sendMessage')
      .mockRejectedValueOnce(new ApiException('Error 503', 503))
      .mockResolvedValueOnce(
        ChatMessage.fromJson({ id: 'm2', threadId: 't1', senderId: 'u1', text: 'Hola' }),
      );
    fireEvent.changeText(field(), '  Hola ');
    await act(async () => send());
    // The field is empty although the request failed: the text has already moved to the outbox,
    // which shows it as pending.
    expect(field().props.value).toBe('');
    expect(await screen.findByText('Pendiente · se enviará al volver la conexión')).toBeTruthy();
    expect(notice()).toBeUndefined();
    // Fires the fake 2000 ms timer, which sets off the second attempt.
    await act(async () => c.platform.timer.fire(2000));
    await waitFor(() => expect(screen.queryByTestId('outgoing-pending')).toBeNull());
    expect(sendMessage).toHaveBeenCalledTimes(2);
    const [first, second] = sendMessage.mock.calls;
    // The typed "  Hola " went out as "Hola". The slice leaves out the fourth argument, the
    // message key, which has no fixed value to compare with.
    expect(first.slice(0, 3)).toEqual(['tok', 't1', 'Hola']);
    // Both attempts must carry the same key, as they are the same message.
    expect(second[3]).toBe(first[3]);
    // The pending row and the delivered message must not both remain, so exactly one "Hola" is
    // expected.
    expect(screen.getAllByText('Hola')).toHaveLength(1);
    view.unmount();
  });

  it('a refusal says why, and the message can be sent again or dropped', async () => {
    const { c, view } = await open();
    jest
      .spyOn(c.api, 'sendMessage')
      .mockRejectedValue(new ApiException('El mensaje es demasiado largo', 422));
    fireEvent.changeText(field(), 'Hola');
    await act(async () => send());
    // Unlike the 503 above, a 422 is final: the row is marked as not sent and the server's reason
    // appears as a notice.
    expect(await screen.findByText('No se ha enviado.')).toBeTruthy();
    expect(notice()).toMatchObject({ text: 'El mensaje es demasiado largo', kind: 'error' });
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(screen.queryByText('Hola')).toBeNull();
    view.unmount();
  });

  it("announces the other side's new messages, not the history nor one's own", async () => {
    // Only what this test makes the screen say.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    // `spyOn` hands back the existing spy when the method is already mocked, so it may hold
    // earlier calls.
    said.mockClear();
    const text = (id: string, senderId: string, body: string) =>
      ChatMessage.fromJson({ id, threadId: 't1', senderId, kind: 'text', text: body });
    const history = [offerMessage, text('m1b', 'p9', 'Puedo ir esta semana')];
    const { c, getMessages, view } = await open({}, history);
    // Both messages in the history come from `p9`, yet opening the chat must read out neither.
    expect(said).not.toHaveBeenCalled();
    getMessages.mockResolvedValue({
      messages: [...history, text('m2', 'u1', 'Hola'), text('m3', 'p9', '¿Mañana a las 10?')],
      thread: fakeThread({ id: 't1', other: pro, iAmClient: true }),
    });
    // Fires the 6000 ms timer, after which the screen loads again and receives `m2` and `m3`.
    await act(async () => c.platform.timer.fire(6000));
    await screen.findByText('¿Mañana a las 10?');
    // Comparing the full list of calls proves that `m3` was announced once and that the user's own
    // `m2` was not.
    expect(said.mock.calls).toEqual([
      ['Mensaje de Javier Ortega: ¿Mañana a las 10?', { queue: true }],
    ]);
    view.unmount();
  });

  it('offline, a thin banner says the messages will go later', async () => {
    const { c, view } = await open();
    act(() => c.platform.network.set(false));
    expect(screen.getByText('Sin conexión. Tus mensajes se enviarán al volver.')).toBeTruthy();
    act(() => c.platform.network.set(true));
    expect(screen.queryByTestId('chat-offline')).toBeNull();
    view.unmount();
  });

  it('the owner accepts the offer and is told the job is under way', async () => {
    const { c, getMessages, view } = await open();
    const patch = jest.spyOn(c.api, 'patchProposal').mockResolvedValue(undefined as never);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar oferta' })));
    expect(patch).toHaveBeenCalledWith('tok', 'prop1');
    // One call is the opening load, the other the reload after the offer is accepted.
    expect(getMessages).toHaveBeenCalledTimes(2);
    expect(notice()).toMatchObject({
      text: 'Oferta aceptada. El trabajo está en marcha.',
      kind: 'success',
    });
    view.unmount();
  });

  it('marking the job done opens the rating page for that job and professional', async () => {
    const { c, navigation, view } = await open({
      jobId: 'j1',
      jobStatus: 'in_progress',
      proposalStatus: 'accepted',
      priceAmount: 85,
      jobTitle: 'Instalar lámpara',
    });
    expect(screen.getByText('Oferta aceptada · 85€')).toBeTruthy();
    const complete = jest.spyOn(c.api, 'completeJob').mockResolvedValue();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Marcar como terminado' }));
    });
    expect(complete).toHaveBeenCalledWith('tok', 'j1');
    // The push comes only after the completion promise resolves, hence the wait.
    await waitFor(() =>
      expect(navigation.push).toHaveBeenCalledWith(
        'RatingScreen',
        expect.objectContaining({
          jobId: 'j1',
          pro: expect.objectContaining({ name: 'Javier Ortega' }),
          priceAmount: 85,
          jobTitle: 'Instalar lámpara',
        }),
      ),
    );
    view.unmount();
  });

  it('a refused completion opens no rating page', async () => {
    const { c, navigation, view } = await open({
      jobStatus: 'in_progress',
      proposalStatus: 'accepted',
    });
    jest.spyOn(c.api, 'completeJob').mockRejectedValue(new ApiException('Ya está terminado', 409));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Marcar como terminado' }));
    });
    expect(notice()).toMatchObject({ text: 'Ya está terminado', kind: 'error' });
    // A rejected completion ends in the error notice and returns before the step that opens the
    // rating page.
    expect(navigation.push).not.toHaveBeenCalled();
    view.unmount();
  });

  it("the professional's side shows no footer and its title opens nothing", async () => {
    // The job and offer are in the same state as in the test above; only the role differs, so it
    // alone accounts for what is missing.
    const { view } = await open({
      iAmClient: false,
      jobStatus: 'in_progress',
      proposalStatus: 'accepted',
    });
    expect(screen.queryByText('¿Trabajo terminado?')).toBeNull();
    expect(screen.queryByRole('button', { name: /Ver el perfil/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aceptar oferta' })).toBeNull();
    view.unmount();
  });

  it('the owner opens the profile from the title, and reports from the menu', async () => {
    const { navigation, view } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Ver el perfil de Javier Ortega' }));
    expect(navigation.push).toHaveBeenCalledWith('ProProfileScreen', { proId: 'p9' });
    fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
    // The menu is mounted only once opened, so its item has to be awaited. The exact text keeps it
    // apart from the sheet's title, "Denunciar a Javier Ortega".
    fireEvent.press(await screen.findByText('Denunciar'));
    expect(await screen.findByText('Denunciar a Javier Ortega')).toBeTruthy();
    view.unmount();
  });
});
