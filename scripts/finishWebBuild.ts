// Runs after `expo export --platform web`: preloads the app's fonts from the page's head, so they
// travel with the script instead of being asked for once it runs, and writes the service worker
// that keeps the shell (page, scripts, fonts, icons) for a start without the network.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';
import { generateSW } from 'workbox-build';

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

/** Must match `SHARED_CHUNK_META` in src/app/sharedChunk.web.ts, which reads it. */
const SHARED_CHUNK_META = 'qlv-shared-chunk';

/**
 * The chunk of modules that the on-demand chunks share, out of the page's scripts and named in a
 * meta tag instead: the app fetches it with the first chunk it asks for (src/app/sharedChunk.web.ts).
 */
export function withSharedChunkOnDemand(html: string): string {
  const tags = [...html.matchAll(/<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g)];
  if (tags.length === 0) return html;
  if (tags.length > 1) throw new Error('the exported page loads more than one shared chunk');
  const [tag, src] = tags[0];
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${src}">`;
  return html.replace(tag, '').replace('</head>', `${meta}</head>`);
}

export async function finishWebBuild(dir: string): Promise<void> {
  const fonts = fontFilesOf(dir, usedFontFamilies());
  const page = path.join(dir, 'index.html');
  writeFileSync(page, withPreloads(withSharedChunkOnDemand(readFileSync(page, 'utf8')), fonts));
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
