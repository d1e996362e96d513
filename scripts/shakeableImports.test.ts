/** @jest-environment node */
import { transformSync } from '@babel/core';

/**
 * Loaded with require because the plugin is exported through `module.exports`.
 */
const shakeableImports = require('./shakeableImports');

/**
 * Babel runs with this plugin alone, since both kinds of configuration file are turned off, so a
 * difference in the output comes from the plugin. Runs of whitespace become one space and double
 * quotes become single, which lets each expected module be written as a one-line string.
 */
const run = (code: string) =>
  transformSync(code, {
    plugins: [shakeableImports],
    babelrc: false,
    configFile: false,
    filename: 'x.js',
  })!
    .code!.replace(/\s+/g, ' ')
    .replace(/"/g, "'");

describe('imports the web export can shake', () => {
  // Each row holds the test's name, the module given and the module expected. In the four rows
  // where the import or namespace as a whole "stays", the last two are the same text.
  it.each([
    [
      'an import only exported is re-exported in its place',
      "import { a } from './a'; import { b } from './b'; export { a, b as c };",
      "export { a } from './a'; export { b as c } from './b';",
    ],
    [
      'a default import only exported keeps its name',
      "import a from './a'; export { a };",
      "export { default as a } from './a';",
    ],
    [
      'an import also used in the module stays',
      "import { a } from './a'; export { a }; a();",
      "import { a } from './a'; export { a }; a();",
    ],
    [
      'the others of its import stay where they were',
      "import { a, b } from './a'; export { a }; b();",
      "import { b } from './a'; export { a } from './a'; b();",
    ],
    [
      'a namespace read only by property becomes named imports',
      "import * as ns from './x'; f(ns.a, ns['b'], ns.a());",
      "import { a as _a, b as _b } from './x'; f(_a, _b, _a());",
    ],
    [
      'a namespace passed on whole stays',
      "import * as ns from './x'; f(ns.a, ns);",
      "import * as ns from './x'; f(ns.a, ns);",
    ],
    [
      'a namespace written to stays',
      "import * as ns from './x'; ns.a = 1;",
      "import * as ns from './x'; ns.a = 1;",
    ],
    [
      'a namespace exported stays',
      "import * as ns from './x'; export { ns };",
      "import * as ns from './x'; export { ns };",
    ],
  ])('%s', (_, code, shaken) => {
    // The whole module is compared, so the order of its statements counts too.
    expect(run(code)).toBe(shaken);
  });
});
