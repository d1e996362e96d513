/*
 * Shows one notice of each kind through the real store and checks which of the two live regions
 * receives it. The host is rendered first and the notice raised after, the order a screen reader
 * needs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dismissNotice, noticeStore, showNotice, type NoticeKind } from '../lib/notices';
import { buildQuelTheme } from '../theme/theme';
import { NoticeHost } from './NoticeHost';

function host() {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={buildQuelTheme()}>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// The store outlives each test, so a notice left in it would fill a region that the next test
// expects to find empty.
afterEach(() => {
  const current = noticeStore.getState().current;
  if (current) act(() => dismissNotice(current.id));
});

/**
 * Maps the expected role to the test id of its region.
 */
const REGION = { alert: 'notices-urgent', status: 'notices-polite' } as const;

it.each([
  ['an error is read out at once', 'error', 'No se pudo guardar', 'alert', 'assertive'],
  ['a confirmation waits for the reader', 'success', '¡Trabajo publicado!', 'status', 'polite'],
  ['plain information too', 'plain', 'Nuevo mensaje', 'status', 'polite'],
] as const)('%s', async (_, kind: NoticeKind, text, role, live) => {
  host();
  // Both regions are there before anything is said, so what appears in them is announced.
  expect(screen.getByTestId(REGION.alert)).toBeEmptyElement();
  expect(screen.getByTestId(REGION.status)).toBeEmptyElement();
  // The async act also lets the host's promise of measured areas settle, so its state update falls
  // inside act.
  await act(async () => showNotice(text, kind));
  const region = screen.getByTestId(REGION[role]);
  expect(region).toHaveProp('role', role);
  expect(region).toHaveProp('accessibilityLiveRegion', live);
  expect(region).toHaveTextContent(text);
  const other = screen.getByTestId(REGION[role === 'alert' ? 'status' : 'alert']);
  expect(other).toBeEmptyElement();
});
