// Proof that the import boundaries hold: each forbidden import is linted from a scratch file in the
// folder it would come from and must be refused, and a few allowed ones must pass. Run by `npm run
// lint`, so a loosened or mistyped rule fails the build instead of letting imports through quietly.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { ESLint } from 'eslint';

const repoRoot = path.resolve(__dirname, '..');
/**
 * One instance serves all the cases. Rooted at the repository, it applies the project's own ESLint
 * configuration to the probes.
 */
const eslint = new ESLint({ cwd: repoRoot });
/**
 * Only these rules count. A probe may break others, say on style or unused names, without passing
 * for a refused import or spoiling an allowed one.
 */
const BOUNDARY_RULES = new Set([
  'import/no-restricted-paths',
  'local/no-packages',
  'no-restricted-syntax',
]);

/** The direction of the layout, top to bottom; nothing imports a folder above its own. */
const ORDER =
  'app → navigation → screens → components → state → controllers → api → platform'.split(' → ');
/** The one way up: the route types and the linking table serve the views below navigation. */
const ROUTE_TYPE_USERS = ['screens', 'components'];

/** An existing module of a folder, as a scratch file beside `from` would name it. */
function moduleOf(folder: string): string {
  // The name may have only one dot, which leaves out tests and declaration files: from b.ts,
  // a.test.ts and c.tsx it picks b.ts and returns '../folder/b'. The module has to exist because
  // import/no-restricted-paths judges the resolved path and passes over an import it cannot
  // resolve. The '../' fits only probes placed directly in a folder of src/.
  const name = readdirSync(path.join(repoRoot, 'src', folder))
    .filter((f) => /^[^.]+\.tsx?$/.test(f))
    .sort()[0];
  // The tables below call this while the script loads, so an empty folder stops the run before any
  // test is registered.
  assert.ok(name, `src/${folder} has no module to import`);
  return `../${folder}/${name.replace(/\.tsx?$/, '')}`;
}
/**
 * A module known to be .tsx, which moduleOf does not guarantee. The returned path has no
 * extension, so the rule under test has to find out the file's type by resolving it.
 */
const tsxModule = () => {
  const name = readdirSync(path.join(repoRoot, 'src', 'components')).find((f) =>
    /^[^.]+\.tsx$/.test(f),
  );
  return `../components/${name!.replace(/\.tsx$/, '')}`;
};

/** Where the refusal must come from, when another rule would refuse the same import anyway. */
type Case = [label: string, file: string, code: string, reason?: RegExp];

/** Ways for the controllers and the service layer to reach React or a view library. */
const VIEW_IMPORTS: [what: string, code: string][] = [
  ["zustand's create", `export { create } from 'zustand';`],
  ['zustand/react', `export * from 'zustand/react';`],
  ['@tanstack/react-query', `import '@tanstack/react-query';`],
  ['@react-navigation/native', `import '@react-navigation/native';`],
  ['react/jsx-runtime', `export { jsx } from 'react/jsx-runtime';`],
  ['react, type only', `export type { ReactNode } from 'react';`],
  ['react-native', `import 'react-native';`],
  ["import('react')", `export const load = () => import('react');`],
  ["require('react')", `export const r = require('react');`],
  ["typeof import('react')", `export type R = typeof import('react');`],
  ["import = require('react')", `import R = require('react');\nexport { R };`],
];

/**
 * The upward cases come from ORDER: each folder is paired with those before it. For screens these
 * are app and navigation, and navigation is dropped because ROUTE_TYPE_USERS may import it,
 * leaving one case; state gets four. A folder added to ORDER gets its cases without further edits.
 * The .tsx import carries a reason because components also lies above controllers and api, so the
 * direction rule alone would refuse it and hide a broken .tsx rule.
 */
const refused: Case[] = [
  ['a component → src/testing', 'src/components/probe.tsx', `import '${moduleOf('testing')}';`],
  ['a screen → src/testing', 'src/screens/probe.tsx', `import '${moduleOf('testing')}';`],
  ['state → src/testing', 'src/state/probe.ts', `import '${moduleOf('testing')}';`],
  ['a bridge file at the root of src/', 'src/bridge.ts', `export { main } from './app/main';`],
  ...['controllers', 'api'].flatMap((layer): Case[] => [
    ...VIEW_IMPORTS.map(([what, code]): Case => [
      `${layer} → ${what}`,
      `src/${layer}/probe.ts`,
      code,
    ]),
    [
      `${layer} → a .tsx file`,
      `src/${layer}/probe.ts`,
      `import '${tsxModule()}';`,
      /\.tsx file holds views/,
    ],
    [`a .tsx file in ${layer}`, `src/${layer}/probe.tsx`, `export const x = 1;`],
  ]),
  ['platform → react', 'src/platform/probe.ts', `import 'react';`],
  ['platform → react-native-paper', 'src/platform/probe.ts', `import 'react-native-paper';`],
  [
    'platform → import(@tanstack/react-query)',
    'src/platform/probe.ts',
    `void import('@tanstack/react-query');`,
  ],
  ['a .tsx file in platform', 'src/platform/probe.tsx', `export const x = 1;`],
  ...ORDER.flatMap((lower, i) =>
    ORDER.slice(0, i)
      .filter((upper) => !(upper === 'navigation' && ROUTE_TYPE_USERS.includes(lower)))
      .map((upper): Case => [
        `${lower} → ${upper} (upward)`,
        `src/${lower}/probe.ts`,
        `import '${moduleOf(upper)}';`,
      ]),
  ),
  ...['controllers', 'api', 'platform'].flatMap((layer) =>
    ['lib', 'theme'].map((shared): Case => [
      `${layer} → ${shared}`,
      `src/${layer}/probe.ts`,
      `import '${moduleOf(shared)}';`,
    ]),
  ),
  ...['navigation', 'screens', 'components', 'state', 'controllers', 'api'].map((upper): Case => [
    `lib → ${upper}`,
    'src/lib/probe.ts',
    `import '${moduleOf(upper)}';`,
  ]),
  ['theme → state', 'src/theme/probe.ts', `import '${moduleOf('state')}';`],
  ['state → navigation', 'src/state/probe.ts', `import '${moduleOf('navigation')}';`],
  ['a route file → another route file', 'server/src/routes/probe.ts', `import './account.ts';`],
  ['the service → the app', 'server/src/probe.ts', `import '../../src/lib/format';`],
  ['the app → the service', 'src/lib/probe.ts', `import '../../server/src/schemas.ts';`],
];

/**
 * The counterpart of the refused cases: rules so broad that they refuse everything would satisfy
 * those, but fail here. Where a case joins several imports in one probe, a single refused one
 * fails it, and the message tells which rule objected.
 */
const allowed: Case[] = [
  ['app → screens', 'src/app/probe.tsx', `import '${moduleOf('screens')}';`],
  [
    'a screen → navigation, components, state, lib, theme',
    'src/screens/probe.tsx',
    ['navigation', 'components', 'state', 'lib', 'theme']
      .map((f) => `import '${moduleOf(f)}';`)
      .join('\n'),
  ],
  ['a component → navigation', 'src/components/probe.tsx', `import '${moduleOf('navigation')}';`],
  [
    'state → controllers, api',
    'src/state/probe.ts',
    `import '${moduleOf('controllers')}';\nimport '${moduleOf('api')}';`,
  ],
  [
    'controllers → api, platform, zustand/vanilla',
    'src/controllers/probe.ts',
    `import '${moduleOf('api')}';\nimport '${moduleOf('platform')}';\nexport { createStore } from 'zustand/vanilla';`,
  ],
  ['api → platform', 'src/api/probe.ts', `import '${moduleOf('platform')}';`],
  ['platform → react-native', 'src/platform/probe.ts', `import 'react-native';`],
  ['lib → platform', 'src/lib/probe.ts', `import '${moduleOf('platform')}';`],
  [
    'a test → src/testing and React',
    'src/controllers/probe.test.ts',
    `import '${moduleOf('testing')}';\nimport 'react';`,
  ],
  [
    'a route file → the store and the schemas',
    'server/src/routes/probe.ts',
    `import '../store/users.ts';\nimport '../schemas.ts';`,
  ],
];

/**
 * Lints the text as if it were saved at `file`; nothing is written to disk, so the path only
 * selects the rules that apply. Severity 2 is an error, so a boundary rule lowered to a warning no
 * longer counts as refusing. Parse errors carry no rule id and are dropped too, so a refused probe
 * that does not parse fails its test rather than passing by accident.
 */
async function boundaryErrors(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return result.messages.filter(
    (m) => m.severity === 2 && m.ruleId && BOUNDARY_RULES.has(m.ruleId),
  );
}

describe('refused imports', () => {
  for (const [label, file, code, reason] of refused) {
    it(label, async () => {
      const errors = await boundaryErrors(file, code);
      assert.ok(errors.length > 0, `${file} was allowed:\n${code}`);
      // Every boundary error has to point to the architecture document, so a new restriction needs
      // that reference in its message.
      for (const e of errors) assert.match(e.message, /docs\/architecture\.md/);
      // One matching message is enough, since other boundary rules may object to the same import.
      if (reason)
        assert.ok(
          errors.some((e) => reason.test(e.message)),
          errors.map((e) => e.message).join('\n'),
        );
    });
  }
});

describe('allowed imports', () => {
  for (const [label, file, code] of allowed) {
    it(label, async () => {
      // Comparing the messages with an empty list, instead of counting them, makes a failure print
      // what the rules said.
      assert.deepEqual(
        (await boundaryErrors(file, code)).map((e) => e.message),
        [],
      );
    });
  }
});
