/** @jest-environment node */
const paperColor = require('./paperColor');
// The kit's own copy, which the web export replaces.
const kitColor = require('react-native-paper/node_modules/color');

// What the kit asks of its colour helper, on colours where the two majors' lightness tests part.
const uses: [string, (color: any, c: string) => unknown][] = [
  ['isLight', (color, c) => color(c).isLight()],
  ['alpha', (color, c) => color(c).alpha(0.12).rgb().string()],
  ['fade', (color, c) => color(c).fade(0.32).rgb().string()],
  ['darken', (color, c) => color(c).darken(0.2).rgb().string()],
  ['lighten', (color, c) => color(c).lighten(0.4).rgb().string()],
  ['mix', (color, c) => color(c).mix(color('#1A1A1A'), 0.12).rgb().string()],
  ['mix to hex', (color, c) => color(c).mix(color('white'), 0.05).hex()],
];
const colors = [
  '#FF5A4D',
  '#19F914',
  '#5A01D9',
  'rgba(2, 163, 169, 0.5)',
  '#FAFAFA',
  'transparent',
];

describe('the kit colour helper on the web', () => {
  it.each(uses)('%s gives what the kit’s own helper gives', (_, use) => {
    for (const c of colors) expect(use(paperColor, c)).toEqual(use(kitColor, c));
  });
});
