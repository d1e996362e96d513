/*
 * Checks the pure helpers behind the profile forms: reading a user into a working copy, toggling
 * categories, choosing the setup role and moving the feed after a save. They need no rendering;
 * users come from fakeUser and the feed is a single mocked method.
 */
import { Category } from '../../api/Category';
import { ProProfile, UserProfileInit } from '../../api/UserProfile';
import { fakeUser } from '../../testing/fakeUser';
import { followSavedPosition, setupRole, toggleId, workingCopy } from './workingCopy';

/**
 * One string serves for all three arguments, as the tests look at nothing but ids.
 */
const cat = (id: string) => new Category(id, id, id);
const pro = (serviceRadiusKm: number, ids: string[] = [], bio?: string) =>
  new ProProfile(serviceRadiusKm, 0, 0, 0, ids.map(cat), bio);

describe('workingCopy', () => {
  it('reads the user, the professional side in its order', () => {
    const user = fakeUser({
      name: 'Ana',
      phone: '600',
      city: 'Sevilla',
      role: 'both',
      lat: 37.39,
      lng: -5.98,
      proProfile: pro(30, ['c3', 'c1'], 'Fontanera'),
    });
    expect(workingCopy(user)).toEqual({
      name: 'Ana',
      phone: '600',
      city: 'Sevilla',
      role: 'both',
      lat: 37.39,
      lng: -5.98,
      bio: 'Fontanera',
      radius: 30,
      categoryIds: ['c3', 'c1'],
    });
  });

  // Covers both clamped ends and the default: 500 comes down to 200, 0 goes up to 1, and 25
  // applies just when there is no professional profile.
  it.each<[string, ProProfile | undefined, number]>([
    ['500 km opens at the slider end', pro(500), 200],
    ['0 km opens at 1', pro(0), 1],
    ['no professional profile: 25', undefined, 25],
  ])('radius: %s', (_, proProfile, radius) => {
    expect(workingCopy(fakeUser({ role: 'pro', proProfile })).radius).toBe(radius);
  });

  it('a user without the optional fields opens with empty texts and no position', () => {
    expect(workingCopy(fakeUser({ role: 'client' }))).toMatchObject({
      name: '',
      phone: '',
      city: '',
      bio: '',
      lat: undefined,
      categoryIds: [],
    });
  });
});

// Starting from c9, adding c1 and c2 gives c9, c1, c2; the second c1 removes it and leaves c9, c2.
it('toggling keeps the order of choice: new ids at the end, removed ones leave', () => {
  let ids = toggleId(['c9'], 'c1');
  ids = toggleId(ids, 'c2');
  ids = toggleId(ids, 'c1');
  expect(ids).toEqual(['c9', 'c2']);
});

it.each<[Partial<UserProfileInit> | undefined, string]>([
  [{ role: 'client' }, 'both'],
  [{ role: 'pro' }, 'pro'],
  [{ role: 'both' }, 'both'],
  [undefined, 'both'],
])('the setup saves %j with the role %s', (user, role) => {
  // The && passes undefined on as it is, which covers the case of no user.
  expect(setupRole(user && fakeUser(user))).toBe(role);
});

// The last column is the expected recentre call; undefined means that the feed must stay put.
describe('followSavedPosition', () => {
  it.each<[string, Partial<UserProfileInit>, Partial<UserProfileInit>, number[] | undefined]>([
    ['a new position moves the feed', { lat: 40.4, lng: -3.7 }, { lat: 37.4, lng: -6 }, [37.4, -6]],
    ['a first position moves the feed', {}, { lat: 37.4, lng: -6 }, [37.4, -6]],
    ['the same position leaves it', { lat: 37.4, lng: -6 }, { lat: 37.4, lng: -6 }, undefined],
    ['no position leaves it', { lat: 37.4, lng: -6 }, {}, undefined],
  ])('%s', (_, before, after, moved) => {
    // followSavedPosition asks for nothing of the feed but recentre, so this object is enough.
    const feed = { recentre: jest.fn() };
    followSavedPosition(feed, fakeUser(before), fakeUser(after));
    if (moved) expect(feed.recentre).toHaveBeenCalledWith(...moved);
    else expect(feed.recentre).not.toHaveBeenCalled();
  });
});
