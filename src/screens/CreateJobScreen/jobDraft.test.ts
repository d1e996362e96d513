/*
 * Checks the rules of the job form and, above all, that publishing can be interrupted and
 * continued without creating a second job or resending finished photos. Fake services record the
 * keys and names they receive and fail at chosen moments. The same publication object is then
 * passed to `sendJob` again, or rebuilt from its saved state, to show what the next attempt still
 * sends. Photos are tracked by object identity, so the runs of a test share one photo array.
 */
import { NetworkException } from '../../api/ApiException';
import { fakeJob } from '../../testing/fakeJob';
import {
  _budgetLabel,
  _PickedImage,
  newPublication,
  parseBudget,
  PublicationState,
  resumePublication,
  savedPublication,
  sendJob,
  validationNotice,
} from './jobDraft';

describe('validationNotice', () => {
  const title = 'Reparar fuga';
  const description = 'Gotea bajo el fregadero';
  // Lengths are taken after trimming, so "  abc   " counts as 3 and "  123456789  " as 9, each one
  // short of its minimum. The row that breaks all three rules expects only the title's notice,
  // which fixes the order of the checks.
  it.each([
    ['abc', description, 'c1', 'El título debe tener al menos 4 caracteres'],
    ['  abc   ', description, 'c1', 'El título debe tener al menos 4 caracteres'],
    // An emoji is two UTF-16 code units.
    ['😀😀', description, 'c1', undefined],
    [title, '  123456789  ', 'c1', 'Describe un poco más el trabajo (mín. 10 caracteres)'],
    [title, description, undefined, 'Elige una categoría'],
    ['ab', 'corta', undefined, 'El título debe tener al menos 4 caracteres'],
    [title, '1234567890', 'c1', undefined],
  ])('%j / %j / %s → %s', (t, d, c, notice) => {
    expect(validationNotice(t, d, c)).toBe(notice);
  });
});

describe('budget', () => {
  // A comma becomes a dot before the check: " 80,5 " turns into "80.5", but "1.250,5" turns into
  // "1.250.5" and is refused. The empty text and "0x10" need the pattern, because `Number` alone
  // would read them as 0 and 16.
  it.each([
    ['80', 80],
    [' 80,5 ', 80.5],
    ['1.250,5', undefined],
    ['80€', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['.5', 0.5],
  ])('parseBudget(%j) → %s', (text, value) => expect(parseBudget(text)).toBe(value));

  // Whole amounts show no decimals; others are rounded to two, so 12.345 gives 12,35.
  it.each([
    [undefined, ''],
    [80, '~80€'],
    [80.5, '~80,50€'],
    [12.345, '~12,35€'],
  ])('_budgetLabel(%s) → %j', (budget, label) => expect(_budgetLabel(budget)).toBe(label));
});

describe('sendJob', () => {
  const draft = {
    title: 'Reparar fuga',
    description: 'Gotea bajo el fregadero',
    categoryId: 'c1',
    city: '',
  };
  // Each call returns a new object, and `sendJob` looks photos up by object, so a test must reuse
  // its array between runs.
  const photo = (name: string): _PickedImage => ({
    bytes: new TextEncoder().encode(name),
    fileName: name,
    mimeType: 'image/jpeg',
    uri: `file:///${name}`,
  });

  it('after a failed upload, the next run creates nothing and sends only the missing photos', async () => {
    const job = fakeJob({ id: 'j7' });
    const uploaded: string[] = [];
    // Makes b.jpg fail once only, so the second run can finish.
    let failNext = true;
    const auth = {
      createJob: jest.fn(async () => job),
      uploadJobImage: jest.fn(async (_id: string, _b: Uint8Array, name: string) => {
        if (name === 'b.jpg' && failNext) {
          failNext = false;
          throw new Error('sin red');
        }
        // Reached only when the upload did not throw, so the list holds successes and would show
        // a.jpg twice if it were resent.
        uploaded.push(name);
        return job;
      }),
    };
    const photos = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
    const publication = newPublication();
    await expect(sendJob(auth, draft, photos, publication)).rejects.toThrow('sin red');
    expect(publication.jobId).toBe('j7');
    // The job id is already set, so the create is skipped; a.jpg is in the sent set, which leaves
    // b.jpg and c.jpg.
    await expect(sendJob(auth, draft, photos, publication)).resolves.toBe('j7');
    expect(auth.createJob).toHaveBeenCalledTimes(1);
    expect(uploaded).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(auth.uploadJobImage.mock.calls.every(([id]) => id === 'j7')).toBe(true);
  });

  // Takes three runs: the first loses the answer to the create, the second creates the job and
  // sends a.jpg but loses b.jpg, and the third sends only b.jpg.
  it('a create whose answer was lost is sent again with its key; each photo keeps its own', async () => {
    const job = fakeJob({ id: 'j8' });
    const createKeys: (string | undefined)[] = [];
    const photoKeys: (string | undefined)[] = [];
    let answers = 0;
    const auth = {
      createJob: jest.fn(async (_d: unknown, key?: string) => {
        // The key is recorded before the failure, so the lost attempt can be compared with the
        // repeated one.
        createKeys.push(key);
        // The service stores the job, but the first answer never arrives.
        if (++answers === 1) throw new NetworkException(false);
        return job;
      }),
      uploadJobImage: jest.fn(
        async (_id: string, _b: Uint8Array, name: string, _m: string, key?: string) => {
          photoKeys.push(key);
          // The key was pushed just above, so a length of 2 means the first attempt at b.jpg; its
          // repeat makes the length 3 and succeeds.
          if (name === 'b.jpg' && photoKeys.length === 2) throw new NetworkException(true);
          return job;
        },
      ),
    };
    const photos = [photo('a.jpg'), photo('b.jpg')];
    const publication = newPublication();
    await expect(sendJob(auth, draft, photos, publication)).rejects.toThrow(NetworkException);
    await expect(sendJob(auth, draft, photos, publication)).rejects.toThrow(NetworkException);
    await expect(sendJob(auth, draft, photos, publication)).resolves.toBe('j8');
    expect(createKeys).toHaveLength(2);
    expect(createKeys[0]).toBeDefined();
    expect(createKeys[1]).toBe(createKeys[0]);
    // a, b (lost), b again with the same key.
    expect(photoKeys).toHaveLength(3);
    // Three uploads with two distinct keys: one for a.jpg and one shared by both attempts at
    // b.jpg.
    expect(new Set(photoKeys).size).toBe(2);
    expect(photoKeys[2]).toBe(photoKeys[1]);
    expect(photoKeys).not.toContain(createKeys[0]);
  });
});

describe('a restored draft', () => {
  const draft = {
    title: 'Reparar fuga',
    description: 'Gotea bajo el fregadero',
    categoryId: 'c1',
    city: '',
  };
  // A held create is matched by the JSON text of its draft, so the row using this body gets its
  // key back, while the row with another title gets a new one.
  const body = JSON.stringify(draft);
  const photo = (name: string): _PickedImage => ({
    bytes: new TextEncoder().encode(name),
    fileName: name,
    mimeType: 'image/jpeg',
    uri: `data:image/jpeg;base64,${name}`,
  });

  // The columns are the case name, the stored state, the expected create key, the photos uploaded
  // and their keys. For the create, "fresh" means a newly made key and undefined means no create
  // at all; for an upload, undefined accepts whatever key was made.
  it.each<
    [string, PublicationState | undefined, string | undefined, string[], (string | undefined)[]]
  >([
    [
      'nothing sent: a fresh create',
      undefined,
      'fresh',
      ['a.jpg', 'b.jpg'],
      [undefined, undefined],
    ],
    [
      'a create with no answer: the same key',
      { creating: { body, key: 'k-create' }, photos: [] },
      'k-create',
      ['a.jpg', 'b.jpg'],
      [undefined, undefined],
    ],
    [
      'a create kept for a body since edited: a new intent',
      { creating: { body: '{"title":"otro"}', key: 'k-old' }, photos: [] },
      'fresh',
      ['a.jpg', 'b.jpg'],
      [undefined, undefined],
    ],
    [
      'a created job: no create, the missing photo with its key',
      { jobId: 'j9', photos: [{ key: 'k-a', sent: true }, { key: 'k-b' }] },
      undefined,
      ['b.jpg'],
      ['k-b'],
    ],
    [
      'a "sent" photo without a job is sent again',
      { photos: [{ key: 'k-a', sent: true }] },
      'fresh',
      ['a.jpg', 'b.jpg'],
      ['k-a', undefined],
    ],
  ])('%s', async (_name, state, createKey, uploads, uploadKeys) => {
    const photos = [photo('a.jpg'), photo('b.jpg')];
    const createKeys: string[] = [];
    const sent: [string, string, string | undefined][] = [];
    const auth = {
      createJob: jest.fn(async (_d: unknown, key?: string) => {
        createKeys.push(key!);
        return fakeJob({ id: 'j9' });
      }),
      uploadJobImage: jest.fn(
        async (id: string, _b: Uint8Array, name: string, _m: string, key?: string) => {
          // The id is recorded too, which proves that uploads go to the restored or newly created
          // job.
          sent.push([id, name, key]);
          return fakeJob({ id });
        },
      ),
    };
    const publication = resumePublication(state, photos);
    await expect(sendJob(auth, draft, photos, publication)).resolves.toBe('j9');
    expect(createKeys).toHaveLength(createKey === undefined ? 0 : 1);
    if (createKey !== undefined && createKey !== 'fresh') expect(createKeys[0]).toBe(createKey);
    // The stored keys in the table begin with "k-", so a key without that prefix cannot have come
    // from the saved state.
    if (createKey === 'fresh') expect(createKeys[0]).not.toMatch(/^k-/);
    expect(sent.map(([id, name]) => [id, name])).toEqual(uploads.map((n) => ['j9', n]));
    // A new key is unpredictable, so only its presence is checked; a stored one must arrive
    // unchanged.
    uploadKeys.forEach((key, i) =>
      key === undefined ? expect(sent[i][2]).toBeDefined() : expect(sent[i][2]).toBe(key),
    );
  });

  it('keeps, between steps, what a restart needs to continue', async () => {
    const photos = [photo('a.jpg'), photo('b.jpg')];
    const publication = newPublication();
    const saved: (PublicationState | undefined)[] = [];
    let lostKey: string | undefined;
    const auth = {
      createJob: jest.fn(async () => fakeJob({ id: 'j9' })),
      uploadJobImage: jest.fn(
        async (_id: string, _b: Uint8Array, name: string, _m: string, key?: string) => {
          // Overwritten by each upload, so it ends up with the key of b.jpg, the last one
          // attempted.
          lostKey = key;
          if (name === 'b.jpg') throw new NetworkException(true);
          return fakeJob({ id: 'j9' });
        },
      ),
    };
    expect(savedPublication(publication, photos)).toBeUndefined();
    // Takes a snapshot at each save, with the photo states copied into a new array, so later
    // progress does not alter the entries already collected.
    const save = async () => void saved.push(savedPublication(publication, photos));
    await expect(sendJob(auth, draft, photos, publication, save)).rejects.toThrow(NetworkException);
    // Before the create leaves, its key is stored.
    expect(saved[0]?.creating?.body).toBe(body);
    // Five saves happen: before and after the create, after the key for a.jpg, after its upload,
    // and after the key for b.jpg. The failed upload adds none, so the last one shows b.jpg with a
    // key but unsent.
    const last = saved.at(-1)!;
    expect(last).toMatchObject({ creating: undefined, jobId: 'j9' });
    expect(last.photos.map((p) => p.sent)).toEqual([true, false]);
    expect(last.photos[1].key).toBeDefined();
    // Restored from what was stored, it continues: only b, with the key of its lost attempt.
    const resumed = resumePublication(last, photos);
    // With a job id restored, a further run would skip the create.
    expect(resumed.jobId).toBe('j9');
    expect([...resumed.sent]).toEqual([photos[0]]);
    expect(resumed.photoKeys.get(photos[1])).toBe(lostKey);
  });
});
