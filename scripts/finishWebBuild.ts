// Runs after `expo export --platform web`: preloads the app's fonts from the page's head, so they
// travel with the script instead of being asked for once it runs, writes the service worker
// that keeps the shell (page, scripts, fonts, icons) for a start without the network, and the
// files by which Android and iOS let the web's links open the phone apps.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';
import { generateSW } from 'workbox-build';

import { APP_ID, APP_LINK_PATHS } from '../app.config';

const repoRoot = path.resolve(__dirname, '..');
const APP_FILE = path.join(repoRoot, 'src', 'app', 'QuelvoriaApp.tsx');

/** The families the app waits for before its first screen: the keys of its `useFonts` call. */
export function usedFontFamilies(file = APP_FILE): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'useFonts' &&
      node.arguments[0] &&
      ts.isObjectLiteralExpression(node.arguments[0])
    ) {
      for (const p of node.arguments[0].properties) {
        if (p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) {
          names.push(p.name.text);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (names.length === 0) throw new Error(`no useFonts({...}) call found in ${file}`);
  return names;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** The exported file of each family (`assets/…/<Family>.<hash>.ttf`), relative to `dir`. */
export function fontFilesOf(dir: string, families: string[]): string[] {
  const files = filesUnder(dir).filter((f) => f.startsWith('assets/') && f.endsWith('.ttf'));
  return families.map((family) => {
    const found = files.find((f) => new RegExp(`/${family}\\.[0-9a-f]+\\.ttf$`).test(f));
    if (!found) throw new Error(`the export holds no font file for ${family}`);
    return found;
  });
}

/** Font preloads and a high priority for the entry script, at the head of the exported page. */
export function withPreloads(html: string, fonts: string[]): string {
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const links = [
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="high">`),
    // Fonts are always fetched in CORS mode, so the preload must be too, or it is not reused.
    ...fonts.map((f) => `<link rel="preload" href="/${f}" as="font" type="font/ttf" crossorigin>`),
  ];
  if (!html.includes('</head>')) throw new Error('the exported page has no </head>');
  const fresh = links.filter((link) => !html.includes(link));
  return html.replace('</head>', `${fresh.join('')}</head>`);
}

/** Who signs the phone apps: what the systems compare before a web link may open one. */
export interface AppSigning {
  /** SHA-256 fingerprints of the Android signing certificates, `AB:CD:…` (upload and Play). */
  androidCertFingerprints: string[];
  /** The Apple developer team of the iOS app. */
  iosTeamId?: string;
}

function fingerprint(value: string): string {
  const hex = value.replace(/[:\s]/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(`QLV_ANDROID_CERT_SHA256: "${value}" is not a SHA-256 fingerprint`);
  }
  return hex.match(/../g)!.join(':');
}

/** From `QLV_ANDROID_CERT_SHA256` (comma-separated) and `QLV_IOS_TEAM_ID`. */
export function appSigningFromEnv(
  env: Record<string, string | undefined> = process.env,
): AppSigning {
  const teamId = (env.QLV_IOS_TEAM_ID ?? '').trim();
  if (teamId !== '' && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new Error(`QLV_IOS_TEAM_ID: "${teamId}" is not an Apple team id (10 letters and digits)`);
  }
  return {
    androidCertFingerprints: (env.QLV_ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '')
      .map(fingerprint),
    iosTeamId: teamId === '' ? undefined : teamId,
  };
}

/**
 * `/.well-known/assetlinks.json` (Android App Links) and `apple-app-site-association` (iOS
 * universal links), each only when its setting is there: a file naming no certificate or no team
 * would verify nothing.
 */
export function wellKnownFiles(signing: AppSigning): Record<string, object> {
  const files: Record<string, object> = {};
  if (signing.androidCertFingerprints.length > 0) {
    files['assetlinks.json'] = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: signing.androidCertFingerprints,
        },
      },
    ];
  }
  if (signing.iosTeamId !== undefined) {
    files['apple-app-site-association'] = {
      applinks: {
        details: [
          {
            appIDs: [`${signing.iosTeamId}.${APP_ID}`],
            components: APP_LINK_PATHS.map((prefix) => ({ '/': `${prefix}*` })),
          },
        ],
      },
    };
  }
  return files;
}

function writeWellKnown(dir: string, signing: AppSigning) {
  const folder = path.join(dir, '.well-known');
  // A file left from an earlier finish with other settings would claim what these do not.
  for (const name of ['assetlinks.json', 'apple-app-site-association']) {
    rmSync(path.join(folder, name), { force: true });
  }
  for (const [name, body] of Object.entries(wellKnownFiles(signing))) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, name), `${JSON.stringify(body, null, 2)}\n`);
  }
}

export async function finishWebBuild(
  dir: string,
  signing: AppSigning = appSigningFromEnv(),
): Promise<void> {
  const fonts = fontFilesOf(dir, usedFontFamilies());
  const page = path.join(dir, 'index.html');
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), fonts));
  writeWellKnown(dir, signing);
  await writeServiceWorker(dir, fonts);
}

/** `sw.js` for the build in `dir`, its cache list made from the files there now. */
export async function writeServiceWorker(
  dir: string,
  fonts = fontFilesOf(dir, usedFontFamilies()),
): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: dir,
    swDest: path.join(dir, 'sw.js'),
    // The shell only: the page, every script (chunks loaded on demand included), the fonts the app
    // uses, the icon fonts and images. Font weights no screen asks for are left out.
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/static/**/*',
      'assets/**/*.png',
      'assets/**/vector-icons/**/*.ttf',
      ...fonts,
    ],
    // Exported assets live under assets/node_modules/, which Workbox skips by default.
    globIgnores: ['sw.js'],
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Addresses of the app's pages open the cached page; the service's paths, were it ever served
    // from this origin, never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    // No runtime routes: nothing but the files above is ever answered from the cache, so the
    // service's answers (on its own origin) always come from the network.
    runtimeCaching: undefined,
    // A new build is stored in the background and waits: the pages open now keep the build they
    // started with (and its chunks), and the next start, once they are closed, is the new one.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  finishWebBuild(dir).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
