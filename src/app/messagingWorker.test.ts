/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createContext, runInContext } from 'node:vm';

const ORIGIN = 'https://app.quelvoria.test';
/**
 * The worker is a plain script in the public folder with no exports, so it is read as text and run
 * below instead of being imported.
 */
const source = readFileSync(path.join(__dirname, '../../public/firebase-messaging-sw.js'), 'utf8');

interface FakeWindow {
  url: string;
  focus: jest.Mock;
  postMessage: jest.Mock;
}

/** The worker's script run as a browser would, with the worker's globals it touches. */
function worker(windows: FakeWindow[] = []) {
  // One listener is kept per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: { body?: string; data: { url: string | null } } }[] = [];
  const opened: string[] = [];
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    registration: {
      showNotification: async (title: string, options: (typeof shown)[number]['options']) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  // A new vm context has the language's built-ins but not URL, which belongs to the host, so it is
  // handed in beside the fake self.
  const context = createContext({ self, URL });
  runInContext(source, context);
  // Runs the listener and waits for the promise it gives to waitUntil, so the assertions see
  // finished work. The listener has to call waitUntil before it returns, because done is read
  // right after; the last promise passed wins.
  const dispatch = async (type: string, event: object) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  // A function declared at the top level of a script becomes a property of the context's global
  // object, which is how the test reaches it without an export.
  const target = context.notificationTarget as (link: unknown, origin: string) => string | null;
  return { shown, opened, dispatch, target };
}

const appWindow = (url: string): FakeWindow => {
  const w: FakeWindow = { url, focus: jest.fn(), postMessage: jest.fn() };
  w.focus.mockResolvedValue(w);
  return w;
};

describe('the screen a notification opens', () => {
  // The accepted links share the worker's origin and have exactly one segment after the section,
  // and their query and fragment are dropped. An encoded slash stays encoded, so a%2Fb still
  // counts as one segment. A link starting with two slashes takes its host from the link, and http
  // differs from https in origin, so both give null.
  it.each([
    ['/trabajos/j42', `${ORIGIN}/trabajos/j42`],
    ['/mensajes/t7', `${ORIGIN}/mensajes/t7`],
    [`${ORIGIN}/mensajes/t7?x=1#y`, `${ORIGIN}/mensajes/t7`],
    ['/trabajos/a%2Fb', `${ORIGIN}/trabajos/a%2Fb`],
    ['https://otro.test/trabajos/j42', null],
    ['//otro.test/trabajos/j42', null],
    ['http://app.quelvoria.test/trabajos/j42', null],
    ['javascript:alert(1)', null],
    ['/trabajos', null],
    ['/trabajos/', null],
    ['/trabajos/j42/editar', null],
    ['/cuenta', null],
    ['/', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%p → %p', (link, expected) => {
    expect(worker().target(link, ORIGIN)).toBe(expected);
  });
});

describe('the messaging worker', () => {
  const push = (payload: object) => ({ data: { json: () => payload } });
  const tap = (data: object) => ({ notification: { data, close: jest.fn() } });

  it("shows the message's title and body and keeps only an openable address", async () => {
    const w = worker();
    await w.dispatch(
      'push',
      push({
        notification: { title: 'Nueva oferta', body: '120 €' },
        data: { url: '/trabajos/j1' },
      }),
    );
    // A refused address does not suppress the notification: it is still shown, with null as its
    // url.
    await w.dispatch(
      'push',
      push({ notification: { title: 'Otro', body: 'b' }, data: { url: 'https://otro.test/x' } }),
    );
    expect(w.shown).toEqual([
      { title: 'Nueva oferta', options: { body: '120 €', data: { url: `${ORIGIN}/trabajos/j1` } } },
      { title: 'Otro', options: { body: 'b', data: { url: null } } },
    ]);
  });

  it("a tap focuses the app's open window and sends it to the screen", async () => {
    const other = appWindow('https://otro.test/');
    const app = appWindow(`${ORIGIN}/cuenta`);
    // The foreign window comes first, so a worker that simply took the first match would fail
    // here.
    const w = worker([other, app]);
    await w.dispatch('notificationclick', tap({ url: `${ORIGIN}/mensajes/t7` }));
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).toHaveBeenCalledWith({
      type: 'qlv-open',
      url: `${ORIGIN}/mensajes/t7`,
    });
    expect(other.focus).not.toHaveBeenCalled();
    expect(w.opened).toEqual([]);
  });

  // With no window of the app's origin among the matches, the worker has to open one; a refused
  // address falls back to the app's root.
  it.each([
    ['an openable screen', `${ORIGIN}/trabajos/j1`, `${ORIGIN}/trabajos/j1`],
    ['a refused address', 'https://otro.test/trabajos/j1', `${ORIGIN}/`],
  ])('without an open window, a tap on %s opens the app at %s', async (_, url, expected) => {
    const w = worker([appWindow('https://otro.test/')]);
    await w.dispatch('notificationclick', tap({ url }));
    expect(w.opened).toEqual([expected]);
  });

  it('a tap on a refused address only focuses the open window', async () => {
    const app = appWindow(`${ORIGIN}/`);
    const w = worker([app]);
    // The window is brought forward but gets no message, so the page stays on the screen it was
    // showing.
    await w.dispatch('notificationclick', tap({ url: 'https://otro.test/trabajos/j1' }));
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).not.toHaveBeenCalled();
  });
});
