/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { Loopback } from '../testing/loopback';
import { DecodeError } from './decode';
import { ProPublicProfile, Review } from './Review';

/**
 * Only id is required. The score and the time are there so that tests can compare known values.
 */
const review = { id: 'r1', ratingScore: 4, createdAt: '2024-03-05T10:00:00Z' };
const profile = { id: 'p1' };

describe('Review', () => {
  it('keeps the score, comment, tags, author and time; drops what no screen reads', () => {
    const r = Review.fromJson({
      ...review,
      jobTitle: 'Grifo',
      comment: 'Genial',
      tags: ['Puntual', 7, true],
      verifiedInPerson: true,
      reviewer: { name: 'Lucía', avatarUrl: 'http://x/a.jpg' },
    });
    // toEqual ignores the class but not extra members, so a kept id, jobTitle or verifiedInPerson
    // would fail here. The reviewer is flattened into name and avatarUrl, and the tags 7 and true
    // become text.
    expect(r).toEqual({
      ratingScore: 4,
      comment: 'Genial',
      tags: ['Puntual', '7', 'true'],
      name: 'Lucía',
      avatarUrl: 'http://x/a.jpg',
      createdAt: new Date('2024-03-05T10:00:00Z'),
    });
  });

  // A null reviewer is the same as none. The time can only be checked against a clock read taken
  // before decoding.
  it('without a reviewer, score or time it has no author, 0 and the moment of decoding', () => {
    const before = Date.now();
    const r = Review.fromJson({ id: 'r1', reviewer: null });
    expect([r.name, r.avatarUrl, r.ratingScore, r.tags]).toEqual([undefined, undefined, 0, []]);
    expect(r.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The id is demanded although Review doesn't keep it. A numeric comment fails, whereas a number
  // among the tags is turned into text.
  it.each([
    ['no id', { ratingScore: 3 }],
    ['a reviewer that is not an object', { ...review, reviewer: 'Ana' }],
    ['a comment that is not a text', { ...review, comment: 5 }],
    ['tags that are not a list', { ...review, tags: 'Puntual' }],
  ])('fails to decode with %s', (_, json) => {
    expect(() => Review.fromJson(json)).toThrow(DecodeError);
  });
});

describe('ProPublicProfile', () => {
  // Four entries leave two: the number 12 becomes '12', while the entry with only a slug and the
  // one with an empty name are dropped without an error.
  it('keeps category names in order, numbers as text, and drops entries without one', () => {
    const p = ProPublicProfile.fromJson({
      ...profile,
      categories: [{ name: 'Fontanería' }, { slug: 'x' }, { name: 12 }, { name: '' }],
    });
    expect(p.categories).toEqual(['Fontanería', '12']);
  });

  it('with nothing but an id: no reviews, zero counts, not verified', () => {
    const p = ProPublicProfile.fromJson(profile);
    expect(p).toMatchObject({
      reviews: [],
      totalReviews: 0,
      totalJobs: 0,
      avgRating: 0,
      isVerified: false,
      categories: [],
    });
  });

  it('reads a numeric text average and truncates a fractional count', () => {
    // The average keeps its decimals, 4.75, but the count is cut from 3.9 to 3.
    const p = ProPublicProfile.fromJson({ ...profile, avgRating: '4.75', totalReviews: 3.9 });
    expect([p.avgRating, p.totalReviews]).toEqual([4.75, 3]);
  });

  // Leniency ends at the shape: a category object without a name is skipped, but a category that
  // is plain text fails. One bad review fails the whole profile.
  it.each([
    ['a category that is not an object', { ...profile, categories: ['Pintura'] }],
    ['a review that is not an object', { ...profile, reviews: [3] }],
    ['a review without id', { ...profile, reviews: [{ ratingScore: 5 }] }],
    ['no id', { name: 'Ana' }],
  ])('fails to decode with %s', (_, json) => {
    expect(() => ProPublicProfile.fromJson(json)).toThrow(DecodeError);
  });
});

describe('reputation requests', () => {
  // Kept inside this block because the tests above call fromJson directly and need no server.
  const server = new Loopback();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it('getProProfile is a public read of the encoded id, without credentials', async () => {
    server.enqueue({ status: 200, body: { ...profile, name: 'Javier', reviews: [review] } });
    // The slash and question mark in the id must arrive as %2F and %3F, so that the id stays one
    // segment and starts no query.
    const p = await server.client().getProProfile('a/b?c');
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].path).toBe('/api/v1/pros/a%2Fb%3Fc');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(p.name).toBe('Javier');
    expect(p.reviews).toHaveLength(1);
  });

  // An empty comment and an empty tag list are left out of the body, not sent as "" or []. The
  // exact text comparison also fixes the order of the members.
  it.each([
    ['score only', '', [], '{"ratingScore":5}'],
    ['a comment', 'Muy bien', [], '{"ratingScore":5,"comment":"Muy bien"}'],
    [
      'tags in the order given',
      '',
      ['Limpio', 'Puntual'],
      '{"ratingScore":5,"tags":["Limpio","Puntual"]}',
    ],
  ])('createReview with %s sends only what is there', async (_, comment, tags, body) => {
    server.enqueue({ status: 201, body: review });
    await server.client().createReview('tok', 'j1', 5, comment, tags);
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual(['POST', '/api/v1/jobs/j1/reviews']);
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(body);
  });

  // The message and the status both have to survive, so that a caller can show the text and still
  // tell a 409 from other failures.
  it('createReview expects 201 and passes the service error on', async () => {
    server.enqueue({ status: 409, body: { error: 'Ya has valorado este trabajo' } });
    await expect(server.client().createReview('tok', 'j1', 4, '', [])).rejects.toMatchObject({
      message: 'Ya has valorado este trabajo',
      statusCode: 409,
    });
  });

  it('createReport writes the five members in order and expects 201', async () => {
    server.enqueue({ status: 201, body: { id: 'x' } });
    // The arguments after the token follow the order of the body: type, reported user, reason,
    // job, thread. Several are plain strings, so the compiler wouldn't notice a swap.
    await server.client().createReport('tok', 'scam', 'u2', 'Me pidió pagar fuera', 'j1', 't1');
    expect(server.requests[0].path).toBe('/api/v1/reports');
    expect(server.requests[0].body).toBe(
      '{"type":"scam","reportedUserId":"u2","reason":"Me pidió pagar fuera","jobId":"j1","threadId":"t1"}',
    );
  });

  it('completeJob declares a JSON body without sending one', async () => {
    // The answer holds only an id. JobPost would refuse it for lack of a title and category, so
    // completeJob must not depend on decoding a full job.
    server.enqueue({ status: 200, body: { id: 'j1' } });
    await server.client().completeJob('tok', 'j1');
    expect(server.requests[0].path).toBe('/api/v1/jobs/j1/complete');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].body).toBe('');
  });
});
