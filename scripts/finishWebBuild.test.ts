/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  appSigningFromEnv,
  modulesOf,
  wellKnownFiles,
  withScriptsAfterSplash,
  withSharedChunkOnDemand,
} from './finishWebBuild';

/**
 * Serves as a URL prefix in the page and as a folder under the temporary directory; path.join
 * takes the leading slash as a plain separator, so it stays inside that directory.
 */
const JS = '/_expo/static/js/web';

/** Metro's definition of module `id` depending on `deps` (a list, or its object form). */
const def = (id: number, deps: string) => `__d(function(g,r,i,a,m,e,d){r(d[0])},${id},${deps});`;

describe('reading a bundle file', () => {
  // Only real dependency ids count: null is skipped, and in the object form just the numbers that
  // follow a colon are read. In the second row 5 and 6 are taken, while the keys and the "6"
  // inside paths, whose value is a string, add nothing.
  it.each([
    ['a list', def(7, '[3,null,4]'), [7], [3, 4]],
    ['an object naming chunks', def(8, '{"0":5,"1":6,"paths":{"6":"/x.js"}}'), [8], [5, 6]],
    ['two of them', def(1, '[]') + def(2, '[1]'), [1, 2], [1]],
  ])('%s: what it defines and needs', (_, code, defined, needed) => {
    const m = modulesOf(code);
    // Spreading a Set gives insertion order, so this also pins the order in which ids are met.
    expect([...m.defined]).toEqual(defined);
    expect([...m.needed]).toEqual(needed);
  });

  it('refuses a definition it cannot read', () => {
    // Two openings of `__d(function` but one readable ending: the sizes 2 and 1 differ, and that
    // mismatch is what throws.
    expect(() => modulesOf(`${def(1, '[]')}__d(function(){},2,oops);`)).toThrow(
      'a module definition of the bundle could not be read',
    );
  });
});

describe('the shared chunk of a finished page', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'qlv-finish-'));
    mkdirSync(path.join(dir, JS), { recursive: true });
    const file = (name: string, code: string) => writeFileSync(path.join(dir, JS, name), code);
    // Modules 50 and 51 make up the shared set. The name must end in a hex hash for the page's tag
    // to be recognised.
    file('__common-abc123.js', def(50, '[]') + def(51, '[50]'));
    // Needs 51, which is shared, so this chunk counts as a user; the next one needs only 2, which
    // no shared module defines, and must stay out of the list.
    file('ChatScreen-def456.js', def(60, '[51,2]'));
    file('WelcomeTourScreen-aaa111.js', def(70, '[2]'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves the page, named with the chunks whose modules need it', () => {
    // index-1.js has no file on disk: only the shared chunk and the scripts found in its folder
    // are read.
    const page = `<html><head></head><body><script src="${JS}/__common-abc123.js" defer></script><script src="${JS}/index-1.js" defer></script></body></html>`;
    const html = withSharedChunkOnDemand(page, dir);
    // The chunk's path itself remains in the meta tag, so the check is for the opening of its
    // script tag.
    expect(html).not.toContain('<script src="/_expo/static/js/web/__common');
    expect(html).toContain(
      `<meta name="qlv-shared-chunk" content="${JS}/__common-abc123.js" data-users="${JS}/ChatScreen-def456.js">`,
    );
  });
});

it("starts the page's scripts in their order from one loader instead of their tags", () => {
  const page = `<body><script src="/a.js" defer></script><script src="/b.js" defer></script></body>`;
  const html = withScriptsAfterSplash(page);
  // The loader's own tag starts with an id, so it does not match here.
  expect(html).not.toMatch(/<script src=/);
  expect(html).toContain('var scripts = ["/a.js","/b.js"];');
});

const HEX = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * The normalised form expected back: 64 hex digits as 32 upper-case pairs.
 */
const COLONS = HEX.toUpperCase().match(/../g)!.join(':');

describe('the signing settings of the phone apps', () => {
  // The blank list splits at its comma into two entries that are empty once trimmed, and both are
  // dropped. In the last row replace changes only the first pair, giving a second, different
  // fingerprint.
  it.each([
    ['nothing set', {}, { androidCertFingerprints: [], iosTeamId: undefined }],
    [
      'blank values',
      { QLV_ANDROID_CERT_SHA256: ' , ', QLV_IOS_TEAM_ID: ' ' },
      { androidCertFingerprints: [], iosTeamId: undefined },
    ],
    [
      'bare lower-case hex',
      { QLV_ANDROID_CERT_SHA256: HEX },
      { androidCertFingerprints: [COLONS], iosTeamId: undefined },
    ],
    [
      'the upload and the Play certificates',
      {
        QLV_ANDROID_CERT_SHA256: `${COLONS}, ${HEX.replace('a1', 'ff')}`,
        QLV_IOS_TEAM_ID: 'AB12CD34EF',
      },
      { androidCertFingerprints: [COLONS, COLONS.replace('A1', 'FF')], iosTeamId: 'AB12CD34EF' },
    ],
  ])('%s', (_, env, signing) => {
    expect(appSigningFromEnv(env)).toEqual(signing);
  });

  // In order: 62 digits instead of 64, the right length with a non-hex letter, and an id that is
  // not ten capitals or digits.
  it.each([
    [
      { QLV_ANDROID_CERT_SHA256: HEX.slice(2) },
      /QLV_ANDROID_CERT_SHA256: .* not a SHA-256 fingerprint/,
    ],
    [{ QLV_ANDROID_CERT_SHA256: `${HEX.slice(1)}g` }, /not a SHA-256 fingerprint/],
    [{ QLV_IOS_TEAM_ID: 'es.quelvoria' }, /QLV_IOS_TEAM_ID: .* not an Apple team id/],
  ])('%j stops the build', (env, message) => {
    expect(() => appSigningFromEnv(env)).toThrow(message);
  });
});

describe('the files that let web links open the apps', () => {
  it('are left out without the settings', () => {
    expect(wellKnownFiles({ androidCertFingerprints: [] })).toEqual({});
  });

  it('each comes with its own setting', () => {
    expect(Object.keys(wellKnownFiles({ androidCertFingerprints: [COLONS] }))).toEqual([
      'assetlinks.json',
    ]);
    expect(
      Object.keys(wellKnownFiles({ androidCertFingerprints: [], iosTeamId: 'AB12CD34EF' })),
    ).toEqual(['apple-app-site-association']);
  });

  it('name the apps and only the pages phones open in them', () => {
    const files = wellKnownFiles({ androidCertFingerprints: [COLONS], iosTeamId: 'AB12CD34EF' });
    expect(files['assetlinks.json']).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'es.quelvoria.app',
          sha256_cert_fingerprints: [COLONS],
        },
      },
    ]);
    // The paths are spelled out rather than taken from the app's config, so adding, removing or
    // reordering one there fails here.
    expect(files['apple-app-site-association']).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.es.quelvoria.app'],
            components: [
              { '/': '/trabajos/*' },
              { '/': '/mensajes/*' },
              { '/': '/profesionales/*' },
            ],
          },
        ],
      },
    });
  });
});
