/*
 * Pins the spoken name of a thread row: its parts in order, the unread part dropped at zero, and
 * the fallbacks for a missing name or message. The age is passed in ready-made, so no clock is
 * involved.
 */
import { ProMini } from '../api/Proposal';
import { fakeThread } from '../testing/fakeThread';
import { threadTileName } from './threadTileName';

const ana = new ProMini('u1', true, 0, 0, 0, 'Ana');

describe('threadTileName', () => {
  it.each([
    [
      'a named participant with unread messages',
      { other: ana, lastMessage: 'Hola', unreadCount: 2 },
      'Ana, Cambiar grifo, Hola, 5 min, 2 sin leer',
    ],
    ['nothing unread', { other: ana, lastMessage: 'Hola' }, 'Ana, Cambiar grifo, Hola, 5 min'],
    ['no name and no message yet', {}, 'Conversación, Cambiar grifo, Oferta enviada, 5 min'],
  ])('%s', (_, overrides, name) => {
    expect(threadTileName(fakeThread(overrides), '5 min')).toBe(name);
  });
});
