/*
 * Requests the two well-known association paths from the web's host and compares the JSON with the
 * signing values exported by ./stack.
 */
import { E2E_APP_SIGNING } from './stack';
import { expect, test } from './harness';

// What Android and iOS fetch from the web's host before its links may open the phone apps.
test('the web serves the association files of the phone apps as JSON', async ({
  request,
  stack,
}) => {
  const assetLinks = await request.get(`${stack.web}/.well-known/assetlinks.json`);
  expect(assetLinks.headers()['content-type']).toMatch(/^application\/json/);
  expect(await assetLinks.json()).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'es.quelvoria.app',
        sha256_cert_fingerprints: E2E_APP_SIGNING.androidCertFingerprints,
      },
    },
  ]);

  // Redirects are not followed, so a 3xx answer surfaces as its own status and fails the 200 check
  // below.
  const association = await request.get(`${stack.web}/.well-known/apple-app-site-association`, {
    maxRedirects: 0,
  });
  expect(association.status()).toBe(200);
  expect(association.headers()['content-type']).toMatch(/^application\/json/);
  // Extra keys in the file are tolerated, but both arrays must match in length: one details entry
  // holding one app ID.
  expect(await association.json()).toMatchObject({
    applinks: { details: [{ appIDs: [`${E2E_APP_SIGNING.iosTeamId}.es.quelvoria.app`] }] },
  });
});
