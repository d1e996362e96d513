/*
 * Checks that uploaded photos go to a configurable folder that several services can share. One
 * suite uploads through one running service and downloads through another; the other checks,
 * without starting a service, how the settings turn into a path.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { uploadsDir } from '../src/images.ts';
import { repoRoot, settingsFromEnv } from '../src/settings.ts';
import { imageForm, startTestService, tinyPng, type TestService } from './helpers.ts';

describe('a files folder shared by two services', () => {
  let filesDir: string;
  let first: TestService;
  let second: TestService;
  before(async () => {
    filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-files-'));
    first = await startTestService({ filesDir });
    second = await startTestService({ filesDir });
  });
  after(async () => {
    // The optional calls let the cleanup finish when the setup failed before both services were
    // running.
    await first?.stop();
    await second?.stop();
    fs.rmSync(filesDir, { recursive: true, force: true });
  });

  it('serves through one service the photo uploaded through the other', async () => {
    const me = await first.register('fotos@example.com', 'client');
    const up = await first.call('POST', '/me/avatar', {
      token: me.token,
      raw: imageForm('avatar', tinyPng),
    });
    assert.equal(up.status, 200, up.text);
    // Only the path is kept from the answered address, so the download can be sent to the second
    // service instead of the one that took the upload.
    const name = new URL(up.body.avatarUrl).pathname;
    assert.deepEqual(fs.readdirSync(first.settings.dataDir), [], 'nothing in the data folder');
    const served = await fetch(second.url + name);
    assert.equal(served.status, 200);
    // The photo must come back unchanged, byte for byte.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), tinyPng);
  });
});

describe('where photos live', () => {
  const cases: [string, string | undefined, string][] = [
    ['unset: the data folder', undefined, path.join(repoRoot, 'datos', 'uploads')],
    [
      'relative: from the repository root',
      'compartido/fotos',
      path.join(repoRoot, 'compartido/fotos'),
    ],
    ['absolute: as given', '/srv/fotos', '/srv/fotos'],
  ];
  for (const [what, value, expected] of cases)
    it(what, () => {
      // An unset folder is left out of the environment altogether. The data folder is given
      // relative too, so the first case also shows it resolved from the repository root.
      const env = { QLV_DATA_DIR: 'datos', ...(value ? { QLV_FILES_DIR: value } : {}) };
      assert.equal(uploadsDir(settingsFromEnv(env)), expected);
    });
});
