/** @jest-environment node */
import { appSigningFromEnv, wellKnownFiles } from './finishWebBuild';

const HEX = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const COLONS = HEX.toUpperCase().match(/../g)!.join(':');

describe('the signing settings of the phone apps', () => {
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
