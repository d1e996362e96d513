/*
 * Checks that a missing title, or one of only spaces, falls back to the app's name.
 */
import { documentTitle, tabTitle } from './pageTitle';

describe('documentTitle', () => {
  it.each([
    [undefined, 'Quelvoria'],
    [{}, 'Quelvoria'],
    [{ title: '  ' }, 'Quelvoria'],
    [{ title: 'Chat con Ana' }, 'Chat con Ana'],
    [{ title: tabTitle('Inicio') }, 'Inicio · Quelvoria'],
  ])('%p reads %p', (options, title) => {
    expect(documentTitle(options)).toBe(title);
  });
});
