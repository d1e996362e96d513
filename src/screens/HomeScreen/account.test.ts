/*
 * Tests the profile checklist, the role captions and the work line with users and profiles built
 * by hand. The checklist cases compare a done/total ratio, so one string fixes both how many items
 * are met and how many are listed: four for a client, six for a professional.
 */
import { Category } from '../../api/Category';
import { ProProfile, UserProfileInit } from '../../api/UserProfile';
import { fakeUser } from '../../testing/fakeUser';
import { _roleLabel, completenessItems, workLine } from './account';

const painting = new Category('c2', 'Pintura', 'pintura', 'brush');
/**
 * Only the categories and the bio vary. The fixed 30 is the radius that the second work line
 * prints as "30 km".
 */
const pro = (bio: string | undefined, categories: Category[]) =>
  new ProProfile(30, 0, 0, 0, categories, bio);

/**
 * Meets all four basic items, so a client case loses points only through what it overrides:
 * without lng it drops to 3/4, because the location needs both coordinates.
 */
const located = { avatarUrl: 'http://x/a.jpg', phone: '600', city: 'Madrid', lat: 40, lng: -3 };

describe('completeness', () => {
  it.each<[string, Partial<UserProfileInit>, string]>([
    ['a client without coordinates', { ...located, lat: undefined, lng: undefined }, '3/4'],
    ['a client with everything', located, '4/4'],
    ['a client with only one coordinate', { ...located, lng: undefined }, '3/4'],
    ['an empty picture address still counts', { ...located, avatarUrl: '' }, '4/4'],
    ['an empty phone and city do not', { ...located, phone: '', city: '' }, '2/4'],
    [
      'a professional without categories',
      { ...located, role: 'pro', proProfile: pro('Pinto', []) },
      '5/6',
    ],
    [
      'a professional with an empty bio',
      { ...located, role: 'both', proProfile: pro('', [painting]) },
      '5/6',
    ],
    ['a professional without a profile record', { ...located, role: 'pro' }, '4/6'],
  ])('%s: %s', (_, init, ratio) => {
    const items = completenessItems(fakeUser(init));
    expect(`${items.filter((i) => i.done).length}/${items.length}`).toBe(ratio);
  });

  it('lists the items in their order, the professional ones last', () => {
    expect(completenessItems(fakeUser({ role: 'pro' })).map((i) => i.label)).toEqual([
      'Foto de perfil',
      'Teléfono',
      'Ciudad',
      'Ubicación',
      'Descripción (bio)',
      'Categorías',
    ]);
  });
});

it.each([
  ['pro', 'Profesional'],
  ['both', 'Cliente y profesional'],
  ['client', 'Cliente'],
  ['admin', 'Cliente'],
])('role %s is captioned "%s"', (role, caption) => {
  expect(_roleLabel(role)).toBe(caption);
});

// The titles use %#, the case index, because the first value is an object or undefined.
it.each([
  [undefined, '25 km · 0 categorías'],
  [pro('', [painting]), '30 km · 1 categorías'],
])('work line for %#', (profile, line) => {
  expect(workLine(profile)).toBe(line);
});
