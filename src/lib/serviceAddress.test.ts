/*
 * Checks the address rule with `release` given in every row, so its default, which reads `__DEV__`
 * and the platform, is not evaluated here.
 */
import { serviceAddressProblem } from './serviceAddress';

it.each([
  ['a release', true, undefined, 'missing'],
  ['a release', true, 'http://api.quelvoria.es', 'insecure'],
  ['a release', true, 'http://localhost:8787', 'insecure'],
  ['a release', true, 'https://api.quelvoria.es', undefined],
  ['a release', true, 'HTTPS://api.quelvoria.es', undefined],
  ['a development build or the web', false, undefined, 'missing'],
  ['a development build or the web', false, 'http://192.168.1.20:8787', undefined],
  ['a development build or the web', false, 'https://api.quelvoria.es', undefined],
] as const)('%s built with %j: %j', (_, release, origin, problem) => {
  expect(serviceAddressProblem(origin, release)).toBe(problem);
});
