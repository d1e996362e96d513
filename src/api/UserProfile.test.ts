/*
 * Checks the decoding of a user and of the nested professional profile, calling the real decoders
 * on small JSON literals. The cases fix the defaults, the conversion of numbers and the line
 * between input that is tolerated and input that must raise DecodeError.
 */
import { DecodeError } from './decode';
import { ProProfile, UserProfile } from './UserProfile';

/**
 * The two required members; each case spreads its own on top, so a later key overrides one of
 * these.
 */
const base = { id: 'u1', email: 'a@b.es' };

describe('UserProfile.fromJson', () => {
  it.each([
    [{}, 'client', false],
    [{ role: null }, 'client', false],
    [{ role: 'pro' }, 'pro', true],
    [{ role: 'both' }, 'both', true],
    [{ role: 'Pro' }, 'Pro', false],
  ])('role of %j is %s, isPro %s', (extra, role, isPro) => {
    const u = UserProfile.fromJson({ ...base, ...extra });
    expect(u.role).toBe(role);
    // The comparison is case-sensitive: 'Pro' is kept as sent yet does not count as a
    // professional.
    expect(u.isPro).toBe(isPro);
  });

  it('reads every member and accepts unknown ones', () => {
    const u = UserProfile.fromJson({
      ...base,
      name: 'Ana',
      phone: '600',
      city: 'Bilbao',
      lat: '43.26',
      lng: -2.93,
      avatarUrl: 'http://x/a.png',
      status: 'active',
      proProfile: {
        bio: 'Hola',
        categories: [{ id: 'c1', name: 'Fontanería', slug: 'fontaneria', type: 'x' }],
      },
    });
    // Coordinates may come as text or number and end up as numbers. toMatchObject ignores members
    // it does not list.
    expect(u).toMatchObject({ name: 'Ana', phone: '600', city: 'Bilbao', lat: 43.26, lng: -2.93 });
    expect(u.proProfile?.categoryIds).toEqual(['c1']);
    expect(u.proProfile?.bio).toBe('Hola');
  });

  it.each([
    ['no id', { email: 'a' }],
    ['a numeric id', { id: 1, email: 'a' }],
    ['a numeric name', { ...base, name: 7 }],
    ['lat that is not a number', { ...base, lat: 'norte' }],
    ['a category without slug', { ...base, proProfile: { categories: [{ id: 'c', name: 'n' }] } }],
  ])('fails on %s', (_, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(DecodeError);
  });
});

describe('ProProfile.fromJson', () => {
  it('applies the defaults', () => {
    const p = ProProfile.fromJson({});
    expect(p).toMatchObject({ serviceRadiusKm: 25, avgRating: 0, totalReviews: 0, totalJobs: 0 });
    expect(p.categories).toEqual([]);
    expect(p.bio).toBeUndefined();
  });

  // optInt truncates, so 3.7 reviews become 3, while avgRating keeps fractions and may be text.
  it.each([
    [{ serviceRadiusKm: 12.9 }, 'serviceRadiusKm', 12],
    [{ totalReviews: 3.7 }, 'totalReviews', 3],
    [{ avgRating: '4.5' }, 'avgRating', 4.5],
    [{ avgRating: 4 }, 'avgRating', 4],
    [{ avgRating: null }, 'avgRating', 0],
  ])('%j gives %s = %s', (json, key, value) => {
    expect(ProProfile.fromJson(json)[key as keyof ProProfile]).toBe(value);
  });

  // Empty text fails because the decimal pattern needs at least one digit. '25' fails only because
  // the radius is read by optInt, which takes no text, unlike avgRating.
  it.each([
    [{ avgRating: 'cuatro' }],
    [{ avgRating: '' }],
    [{ avgRating: [1] }],
    [{ avgRating: {} }],
    [{ avgRating: true }],
    [{ serviceRadiusKm: '25' }],
  ])('fails on %j', (json) => {
    expect(() => ProProfile.fromJson(json)).toThrow(DecodeError);
  });
});
