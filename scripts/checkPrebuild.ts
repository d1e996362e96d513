// Generates the native projects with `expo prebuild` into scratch copies of the app (android/ and
// ios/ are never kept) and checks what the phone builds are made of: the links the systems verify
// for the app, the permissions left in the merged Android manifest, the privacy manifest.
// No device is needed; what only a device can tell (the systems' verification) is in the README.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { APP_ID, APP_LINK_PATHS, COLLECTED_DATA_TYPES } from '../app.config';

const repoRoot = path.resolve(__dirname, '..');
/**
 * Both the scratch copies' symlink and the search in packageFiles use this folder, so the
 * libraries inspected are the ones prebuild ran with.
 */
const NODE_MODULES = path.join(repoRoot, 'node_modules');

/** What the libraries ask for and the app uses; anything else must be blocked in the config. */
const KEPT_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  // NetInfo's: it reads the Wi-Fi connection to tell whether the network is back.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  // Android 13 and later ask for it before showing a push notification.
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Filled by check across both builds and read once at the end of main, so one run reports every
 * failed check it reached.
 */
const failures: string[] = [];
/**
 * Records a failure instead of throwing, so the checks after it still run. The detail is
 * serialized only on failure: a failed check given an empty list is recorded as "what: []".
 */
function check(what: string, ok: boolean, detail?: unknown) {
  console.log(`${ok ? '✓' : '✗'} ${what}`);
  if (!ok) failures.push(`${what}${detail === undefined ? '' : `: ${JSON.stringify(detail)}`}`);
}

/**
 * Order and repeats don't count: ['b', 'a', 'a'] equals ['a', 'b']. An extra or a missing name on
 * either side makes the result false.
 */
const sameSet = (a: readonly string[], b: readonly string[]) =>
  JSON.stringify([...new Set(a)].sort()) === JSON.stringify([...new Set(b)].sort());

/** The app's native projects as `expo prebuild` makes them with these settings. */
function prebuild(settings: Record<string, string>): string {
  // Each call makes a fresh directory. On success it belongs to the caller, who must remove it.
  const dir = mkdtempSync(path.join(tmpdir(), 'qlv-prebuild-'));
  // Only these entries are copied, so a local file that app.config.ts comes to import must be
  // added here or prebuild will not find it.
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets']) {
    cpSync(path.join(repoRoot, entry), path.join(dir, entry), { recursive: true });
  }
  // A link spares copying the packages and lets the scratch app resolve them as usual. The
  // recursive removal later deletes the link, not the folder it points to.
  symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
  // The order of the environment matters: the shell's variables come first, then the blanks that
  // keep a developer's own origins and team out of the result, then this call's settings, which
  // override the blanks.
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_ORIGIN: '',
      EXPO_PUBLIC_WEB_ORIGIN: '',
      QLV_IOS_TEAM_ID: '',
      ...settings,
    },
  });
  // The status is null when npx could not start or was killed by a signal, and that counts as a
  // failure too. The directory is removed here because the caller never receives its path.
  if (run.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
  return dir;
}

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

function manifestOf(dir: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
}

/**
 * Attributes sit under `$` as strings, hence the comparison with 'true' and not a boolean. An
 * activity without intent filters gives an empty list, but a manifest without a main activity
 * throws.
 */
function verifiedFilters(manifest: Manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? []).filter((f) => f.$?.['android:autoVerify'] === 'true');
}

function readPlist(file: string): Record<string, unknown> {
  return plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** Files named `name` in the installed packages, outside their own nested node_modules. */
function packageFiles(name: string): string[] {
  const found: string[] = [];
  // The depth bounds the search: starting at 5 in a package's root, it reads folders down to five
  // levels below it. android/src/main/AndroidManifest.xml lies three levels down, well within
  // reach.
  const walk = (dir: string, depth: number) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isFile() && e.name === name) found.push(path.join(dir, e.name));
      else if (e.isDirectory() && e.name !== 'node_modules' && depth > 0) {
        walk(path.join(dir, e.name), depth - 1);
      }
    }
  };
  for (const e of readdirSync(NODE_MODULES, { withFileTypes: true })) {
    if (!e.isDirectory() || e.name.startsWith('.')) continue;
    const top = path.join(NODE_MODULES, e.name);
    const packages = e.name.startsWith('@')
      ? readdirSync(top, { withFileTypes: true })
          .filter((p) => p.isDirectory())
          .map((p) => path.join(top, p.name))
      : [top];
    for (const p of packages) walk(p, 5);
  }
  return found;
}

async function checkVerifiedBuild() {
  const host = 'quelvoria.example';
  // The origin ends in a slash while the expected links below are built from the bare host, so the
  // checks also require the configuration to cope with that slash.
  const dir = prebuild({
    EXPO_PUBLIC_WEB_ORIGIN: `https://${host}/`,
    QLV_IOS_TEAM_ID: 'AB12CD34EF',
  });
  try {
    console.log(`With the web on https://${host}:`);
    const manifest = await manifestOf(dir);
    const filters = verifiedFilters(manifest);
    const data = filters.flatMap((f) => f.data ?? []).map((d) => d.$);
    check('Android verifies one intent filter for the web host', filters.length === 1, filters);
    check(
      'it opens exactly the pages of a job, a chat and a professional',
      sameSet(
        data.map((d) => `${d['android:scheme']}://${d['android:host']}${d['android:pathPrefix']}`),
        APP_LINK_PATHS.map((p) => `https://${host}${p}`),
      ),
      data,
    );
    // Undefined when no filter is verified; the optional chaining below then turns that into a
    // failed check instead of an exception that would end the run.
    const filter = filters[0];
    check(
      'it is a browsable VIEW filter',
      filter?.action?.[0]?.$['android:name'] === 'android.intent.action.VIEW' &&
        sameSet(
          (filter.category ?? []).map((c) => c.$['android:name']),
          ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        ),
      filter,
    );

    const ios = path.join(dir, 'ios', 'Quelvoria');
    const entitlements = readPlist(path.join(ios, 'Quelvoria.entitlements'));
    // A missing entitlement is read as an empty list, which fails, and so does any domain besides
    // the expected one.
    check(
      'iOS claims the web host for universal links',
      sameSet((entitlements['com.apple.developer.associated-domains'] as string[]) ?? [], [
        `applinks:${host}`,
      ]),
      entitlements,
    );
    const project = readFileSync(path.join(dir, 'ios/Quelvoria.xcodeproj/project.pbxproj'), 'utf8');
    check(
      'the iOS project is signed by the team of the setting',
      /DEVELOPMENT_TEAM = AB12CD34EF;/.test(project),
    );
    const info = readPlist(path.join(ios, 'Info.plist'));
    // One URL type can hold several schemes, so they are flattened first. The check asks only that
    // quelvoria is among them; other schemes may be present.
    const schemes = ((info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]) ?? []).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    check('iOS registers the quelvoria:// scheme', schemes.includes('quelvoria'), schemes);
    check(
      `the iOS bundle identifier is ${APP_ID}`,
      project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sets only the API origin; prebuild leaves the web origin and the iOS team blank. The checks that
 * don't depend on a verified host, such as permissions and privacy, are made on this build.
 */
async function checkPlainBuild() {
  const dir = prebuild({ EXPO_PUBLIC_API_ORIGIN: 'http://192.168.1.20:8787' });
  try {
    console.log('With a plain-http web origin (a development machine):');
    const manifest = await manifestOf(dir);
    check('Android verifies no links', verifiedFilters(manifest).length === 0);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // Looks at all the activity's filters, verified or not. A data element without a scheme counts
    // as '', which is not in the expected set and so fails the check.
    const schemes = (activity['intent-filter'] ?? [])
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:scheme'] ?? '');
    check('Android still opens quelvoria:// links', sameSet(schemes, ['quelvoria']), schemes);
    const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    check(`the Android application id is ${APP_ID}`, gradle.includes(`applicationId '${APP_ID}'`));

    // The merged manifest is the app's plus every linked library's; the app's removals win.
    const removed = new Set<string>();
    // Names requested by the app or by a library's manifest, in one set; those the app marks
    // tools:node="remove" go to `removed` instead and are subtracted once all the files are read.
    const declared = new Set<string>();
    for (const p of manifest.manifest['uses-permission'] ?? []) {
      const name = p.$['android:name'];
      if ((p.$ as Record<string, string>)['tools:node'] === 'remove') removed.add(name);
      else declared.add(name);
    }
    for (const file of packageFiles('AndroidManifest.xml')) {
      // Keeps to manifests under android/src/main, leaving out those of other source sets, such as
      // debug.
      if (!file.includes(`${path.sep}android${path.sep}src${path.sep}main${path.sep}`)) continue;
      // The manifests are scanned as text. `[^>]*` keeps the match inside one tag, even when its
      // attributes are spread over several lines.
      for (const m of readFileSync(file, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        declared.add(m[1]);
      }
    }
    const merged = [...declared].filter((p) => !removed.has(p));
    // Asks for the explicit removals, not just for the names to be absent from the merged set, so
    // it fails without them even when no library requests storage access.
    check(
      'the storage permissions are blocked',
      ['READ', 'WRITE'].every((a) => removed.has(`android.permission.${a}_EXTERNAL_STORAGE`)),
    );
    // Works both ways: a library update that brings a new permission fails it, and so does an
    // entry of KEPT_PERMISSIONS that nothing declares any longer.
    check(
      'the merged manifest keeps only the permissions the app uses',
      sameSet(merged, KEPT_PERMISSIONS),
      merged,
    );

    const ios = path.join(dir, 'ios', 'Quelvoria');
    const entitlements = readPlist(path.join(ios, 'Quelvoria.entitlements'));
    // The key itself must be absent; an empty list would fail.
    check(
      'iOS claims no web host',
      entitlements['com.apple.developer.associated-domains'] === undefined,
      entitlements,
    );

    check(
      'iOS may receive remote notifications',
      typeof entitlements['aps-environment'] === 'string',
      entitlements,
    );

    const privacy = readPlist(path.join(ios, 'PrivacyInfo.xcprivacy'));
    // The strict comparison makes a missing key fail: the manifest has to state it.
    check('the app does not track', privacy.NSPrivacyTracking === false);
    type Collected = {
      NSPrivacyCollectedDataType: string;
      NSPrivacyCollectedDataTypeLinked: boolean;
      NSPrivacyCollectedDataTypeTracking: boolean;
      NSPrivacyCollectedDataTypePurposes: string[];
    };
    const collected = (privacy.NSPrivacyCollectedDataTypes as Collected[]) ?? [];
    const types = collected.map((c) => c.NSPrivacyCollectedDataType);
    check(
      'the privacy manifest declares the data types of the configuration',
      sameSet(types, COLLECTED_DATA_TYPES),
      types,
    );
    // The check above compares the manifest with the app's own configuration, so a type dropped
    // from both would pass it. These patterns are independent of that list; /Location/ accepts
    // precise or coarse location.
    const kinds = {
      'contact info': /EmailAddress/,
      'user id': /UserID/,
      location: /Location/,
      photos: /PhotosorVideos/,
      'user content': /OtherUserContent/,
    };
    const absent = Object.entries(kinds).filter(([, type]) => !types.some((t) => type.test(t)));
    check(
      'they include contact info, user id, location, photos and user content',
      absent.length === 0,
      absent.map(([kind]) => kind),
    );
    // An empty list would pass here, but the check before it has then already failed.
    check(
      'each is linked to the person, not tracked, for app functionality only',
      collected.every(
        (c) =>
          c.NSPrivacyCollectedDataTypeLinked === true &&
          c.NSPrivacyCollectedDataTypeTracking === false &&
          sameSet(c.NSPrivacyCollectedDataTypePurposes, [
            'NSPrivacyCollectedDataTypePurposeAppFunctionality',
          ]),
      ),
    );
    type Accessed = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };
    const declaredApis = (privacy.NSPrivacyAccessedAPITypes as Accessed[]) ?? [];
    // API categories named by the privacy manifests of the installed packages. Only the category
    // is compared with the app's manifest, not the reason codes each library gives.
    const usedApis = new Set<string>();
    for (const file of packageFiles('PrivacyInfo.xcprivacy')) {
      for (const a of (readPlist(file).NSPrivacyAccessedAPITypes as Accessed[]) ?? []) {
        usedApis.add(a.NSPrivacyAccessedAPIType);
      }
    }
    // An API counts as missing also when the app lists it with an empty array of reasons.
    const missing = [...usedApis].filter(
      (t) =>
        !declaredApis.some(
          (d) => d.NSPrivacyAccessedAPIType === t && d.NSPrivacyAccessedAPITypeReasons.length > 0,
        ),
    );
    // Requires at least one API to be found: a search that matched no files would otherwise leave
    // nothing missing and pass.
    check(
      `every required-reason API the libraries declare has a reason in the app's manifest (${[...usedApis].length})`,
      usedApis.size > 0 && missing.length === 0,
      missing,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  await checkVerifiedBuild();
  await checkPlainBuild();
  // Reached only after both builds, so the list covers them together. An exception, such as a
  // failed prebuild, skips this summary and exits with 1 through the catch below.
  if (failures.length > 0) {
    console.error(`\n${failures.length} prebuild check(s) failed:\n${failures.join('\n')}`);
    process.exit(1);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
