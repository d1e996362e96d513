/*
 * Builds job posts for tests from defaults, with the overrides spread last so they win; a
 * module-wide counter numbers them `j1`, `j2` and so on.
 */
import { Category } from '../api/Category';
import { JobPost, JobPostInit } from '../api/JobPost';

export const plumbing = new Category('c1', 'Fontanería', 'fontaneria', 'water');

let n = 0;

export function fakeJob(overrides: Partial<JobPostInit> = {}): JobPost {
  n += 1;
  return new JobPost({
    id: `j${n}`,
    title: `Trabajo ${n}`,
    category: plumbing,
    status: 'open',
    proposalsCount: 0,
    createdAt: new Date('2025-01-01T10:00:00Z'),
    images: [],
    ...overrides,
  });
}
