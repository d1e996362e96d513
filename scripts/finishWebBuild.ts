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

/** The font families the page's own styles name (its splash's), in order. */
export function pageFontFamilies(html: string): string[] {
  const names = [...html.matchAll(/font-family:\s*([A-Za-z0-9_]+)\s*;/g)].map((m) => m[1]);
  return [...new Set(names)];
}

/**
 * The faces of the families the page's own splash names, declared with the files the app loads
 * them from, so the page paints its splash in them, as the app's splash does, before any script.
 * `fonts` holds the file of each of `families`, in order.
 */
export function withPageFaces(html: string, families: string[], fonts: string[]): string {
  const faces = pageFontFamilies(html).map((family) => {
    const file = fonts[families.indexOf(family)];
    if (file === undefined) throw new Error(`the page names ${family}, which the app never loads`);
    return `@font-face{font-family:${family};src:url(/${file}) format("truetype");font-display:block}`;
  });
  if (faces.length === 0) return html;
  return html.replace('</head>', `<style id="qlv-page-faces">${faces.join('')}</style></head>`);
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

/** Must match `SHARED_CHUNK_META` in src/app/sharedChunk.web.ts, which reads it. */
const SHARED_CHUNK_META = 'qlv-shared-chunk';

/** The ids of the modules a bundle file defines, and of those its modules depend on. */
export function modulesOf(code: string): { defined: Set<number>; needed: Set<number> } {
  const defined = new Set<number>();
  const needed = new Set<number>();
  // Metro closes each definition with its id and its dependencies: `},12,[3,null,4]);` (null for
  // an optional one that is absent), or `},12,{"0":3,"paths":{…}});` when some load on demand.
  for (const m of code.matchAll(/\},(\d+),(\[(?:\d+|null|,)*\]|\{"[^;]*?)\);/g)) {
    defined.add(Number(m[1]));
    const deps = m[2].startsWith('[') ? m[2].match(/\d+/g) : m[2].match(/(?<=":)\d+/g);
    for (const d of deps ?? []) needed.add(Number(d));
  }
  // A definition read wrongly would leave a chunk without the shared modules it needs.
  if (defined.size !== code.split('__d(function').length - 1) {
    throw new Error('a module definition of the bundle could not be read');
  }
  return { defined, needed };
}

/**
 * The chunk of modules that the on-demand chunks share, out of the page's scripts and named in a
 * meta tag instead, with the chunks that use it: the app fetches it beside the first of those it
 * asks for (src/app/sharedChunk.web.ts).
 */
export function withSharedChunkOnDemand(html: string, dir: string): string {
  const tags = [...html.matchAll(/<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g)];
  if (tags.length === 0) return html;
  if (tags.length > 1) throw new Error('the exported page loads more than one shared chunk');
  const [tag, src] = tags[0];
  const jsDir = path.join(dir, path.dirname(src));
  const shared = modulesOf(readFileSync(path.join(dir, src), 'utf8')).defined;
  if (shared.size === 0) throw new Error(`no module definitions found in ${src}`);
  const users = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js') && f !== path.basename(src))
    .filter((f) => {
      const { needed } = modulesOf(readFileSync(path.join(jsDir, f), 'utf8'));
      return [...needed].some((id) => shared.has(id));
    })
    .map((f) => `${path.dirname(src)}/${f}`);
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${src}" data-users="${users.join(' ')}">`;
  return html.replace(tag, '').replace('</head>', `${meta}</head>`);
}

/**
 * The page's scripts started only once the page has painted its splash's text (or after
 * `PAINT_WAIT_MS` without it): run at once, the entry would hold the main thread while the
 * splash's faces arrive, and the splash would show only after it. The app waits for those faces
 * anyway before its first screen. `html` must already preload the scripts, so that they
 * download from the start.
 */
export function withScriptsAfterSplash(html: string): string {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('the exported page loads no script');
  const loader = `<script id="qlv-start">(function () {
  var scripts = ${JSON.stringify(tags.map((t) => t[1]))};
  var started = false;
  function start() {
    if (started) return;
    started = true;
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(start, 0);
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    start();
  }
  setTimeout(start, ${PAINT_WAIT_MS});
})();</script>`;
  let out = html;
  for (const [tag] of tags) out = out.replace(tag, '');
  return out.replace('</body>', `${loader}</body>`);
}

/** How long the scripts wait at most for the splash's first paint. */
const PAINT_WAIT_MS = 1000;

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
  const families = usedFontFamilies();
  const fonts = fontFilesOf(dir, families);
  const page = path.join(dir, 'index.html');
  const html = withSharedChunkOnDemand(readFileSync(page, 'utf8'), dir);
  // The splash's faces first: the page paints in them before anything else is needed.
  const splash = pageFontFamilies(html).map((f) => fonts[families.indexOf(f)]);
  const ordered = [...splash, ...fonts.filter((f) => !splash.includes(f))];
  writeFileSync(
    page,
    withScriptsAfterSplash(withPreloads(withPageFaces(html, families, fonts), ordered)),
  );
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
