/*
 * Covers the report sheet from the text rule up to the request it sends. sheet renders it already
 * open for a signed-in user, with the API call replaced by a spy that succeeds unless a test
 * changes it. The tests then press and type as a user would, and read the outcome from the spy,
 * from the onClose mock and from the shared notice store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { noticeStore } from '../lib/notices';
import { deferred, settle } from '../testing/async';
import { renderWithApp } from '../testing/render';
import { signedInContainer } from '../testing/signedIn';
import { ReportSheet, reportReason } from './ReportSheet';

// A blank description falls back to the label of the chosen code, also when it holds only spaces
// and a line break. Real text wins over the label and loses its outer spaces.
it.each([
  ['', 'offensive_chat', 'Chat ofensivo o insultos'],
  ['   \n ', 'fake_profile', 'Perfil falso'],
  ['  Me pidió pagar por fuera ', 'scam', 'Me pidió pagar por fuera'],
  ['', 'other', 'Otro motivo'],
] as const)('description %j with %s reports %j', (description, code, reason) => {
  expect(reportReason(description, code)).toBe(reason);
});

/**
 * visible is fixed to true and onClose is only a mock, so the form stays on screen after a close.
 * The ids are constants, which lets the tests expect them literally in the request.
 */
async function sheet(name?: string) {
  const container = await signedInContainer();
  const createReport = jest.spyOn(container.api, 'createReport').mockResolvedValue(undefined);
  const onClose = jest.fn();
  renderWithApp(
    <ReportSheet
      visible
      onClose={onClose}
      name={name}
      reportedUserId="u2"
      threadId="t1"
      jobId="j1"
    />,
    { container },
  );
  return { createReport, onClose };
}

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar denuncia' }));

// The notice store is shared by the tests in this module, so a message left by one must not
// satisfy the next.
beforeEach(() => noticeStore.setState({ current: undefined }));

it('sent untouched it reports the first reason, closes and thanks', async () => {
  const { createReport, onClose } = await sheet('Javier');
  expect(screen.getByText('Denunciar a Javier')).toBeTruthy();
  // Waiting inside act lets the mutation finish, so the close and the notice have happened before
  // the checks.
  await act(async () => send());
  // The arguments are positional: the code comes before the reported user, and the job before the
  // thread. The last one is checked only for being a string.
  expect(createReport).toHaveBeenCalledWith(
    'tok',
    'offensive_chat',
    'u2',
    'Chat ofensivo o insultos',
    'j1',
    't1',
    expect.any(String),
  );
  expect(onClose).toHaveBeenCalled();
  expect(noticeStore.getState().current).toMatchObject({
    text: 'Gracias. Hemos recibido tu denuncia y la revisaremos.',
    kind: 'success',
  });
});

it('a chosen reason and a description go together; while sending a second tap does nothing', async () => {
  const { createReport, onClose } = await sheet();
  expect(screen.getByText('Denunciar a este usuario')).toBeTruthy();
  // Keeps the request open, so the test can act while the sheet is still sending.
  const answer = deferred<void>();
  createReport.mockReturnValue(answer.promise);
  fireEvent.press(screen.getByRole('radio', { name: 'Estafa o fraude' }));
  expect(screen.getByRole('radio', { name: 'Estafa o fraude' })).toBeChecked();
  // The outer spaces are deliberate: the request must carry the trimmed text, while the field
  // keeps what was typed, as the last checks show.
  fireEvent.changeText(screen.getByLabelText('Descripción'), ' Pide pagar por adelantado ');
  send();
  expect(screen.getByTestId('submit-spinner')).toBeTruthy();
  fireEvent.press(screen.getByTestId('submit'));
  // Gives a wrongly started second request time to reach the spy before the calls are counted.
  await act(settle);
  expect(createReport).toHaveBeenCalledTimes(1);
  expect(createReport).toHaveBeenCalledWith(
    'tok',
    'scam',
    'u2',
    'Pide pagar por adelantado',
    'j1',
    't1',
    expect.any(String),
  );

  await act(async () =>
    answer.reject(new ApiException('Solo puedes denunciar a la otra persona', 400)),
  );
  // After a failure the sheet stays open with the reason and the text intact, and the button works
  // again for a retry.
  expect(onClose).not.toHaveBeenCalled();
  expect(noticeStore.getState().current?.text).toBe('Solo puedes denunciar a la otra persona');
  expect(screen.getByRole('radio', { name: 'Estafa o fraude' })).toBeChecked();
  expect(screen.getByLabelText('Descripción').props.value).toBe(' Pide pagar por adelantado ');
  expect(screen.getByRole('button', { name: 'Enviar denuncia' })).toBeEnabled();
});

it('dismissing it sends nothing', async () => {
  const { createReport, onClose } = await sheet();
  // Pressing outside the sheet is a plain close and must not count as sending.
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(onClose).toHaveBeenCalled();
  expect(createReport).not.toHaveBeenCalled();
});
