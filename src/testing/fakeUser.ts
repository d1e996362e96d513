/*
 * Builds client profiles whose id and email share one counter, unless overridden.
 */
import { UserProfile, UserProfileInit } from '../api/UserProfile';

let n = 0;

export function fakeUser(overrides: Partial<UserProfileInit> = {}): UserProfile {
  n += 1;
  return new UserProfile({
    id: `u${n}`,
    email: `usuario${n}@example.com`,
    role: 'client',
    ...overrides,
  });
}
