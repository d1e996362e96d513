import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { modulesOf, withScriptsAfterSplash, withSharedChunkOnDemand } from './finishWebBuild';

const JS = '/_expo/static/js/web';

/** Metro's definition of module `id` depending on `deps` (a list, or its object form). */
const def = (id: number, deps: string) => `__d(function(g,r,i,a,m,e,d){r(d[0])},${id},${deps});`;

describe('reading a bundle file', () => {
  it.each([
    ['a list', def(7, '[3,null,4]'), [7], [3, 4]],
    ['an object naming chunks', def(8, '{"0":5,"1":6,"paths":{"6":"/x.js"}}'), [8], [5, 6]],
    ['two of them', def(1, '[]') + def(2, '[1]'), [1, 2], [1]],
  ])('%s: what it defines and needs', (_, code, defined, needed) => {
    const m = modulesOf(code);
    expect([...m.defined]).toEqual(defined);
    expect([...m.needed]).toEqual(needed);
  });

  it('refuses a definition it cannot read', () => {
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
    file('__common-abc123.js', def(50, '[]') + def(51, '[50]'));
    file('ChatScreen-def456.js', def(60, '[51,2]'));
    file('WelcomeTourScreen-aaa111.js', def(70, '[2]'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves the page, named with the chunks whose modules need it', () => {
    const page = `<html><head></head><body><script src="${JS}/__common-abc123.js" defer></script><script src="${JS}/index-1.js" defer></script></body></html>`;
    const html = withSharedChunkOnDemand(page, dir);
    expect(html).not.toContain('<script src="/_expo/static/js/web/__common');
    expect(html).toContain(
      `<meta name="qlv-shared-chunk" content="${JS}/__common-abc123.js" data-users="${JS}/ChatScreen-def456.js">`,
    );
  });
});

it("starts the page's scripts in their order from one loader instead of their tags", () => {
  const page = `<body><script src="/a.js" defer></script><script src="/b.js" defer></script></body>`;
  const html = withScriptsAfterSplash(page);
  expect(html).not.toMatch(/<script src=/);
  expect(html).toContain('var scripts = ["/a.js","/b.js"];');
});
