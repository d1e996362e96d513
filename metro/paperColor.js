// The UI kit's colour helper on the web: the kit depends on an older major of `color` than React
// Navigation, which the page loads anyway. Both compute the same colours but for one formula, the
// lightness test, kept here as the kit's version has it, so that every colour the kit picks by it
// (text on a badge, a button's label) stays the same.
const Color = require('color');

function isDark() {
  const [r, g, b] = this.rgb().color;
  return (r * 299 + g * 587 + b * 114) / 1000 < 128;
}

function isLight() {
  return !this.isDark();
}

// The helper's colours are frozen: the kit's test goes on an object drawn from one.
module.exports = function color(...args) {
  return Object.create(Color(...args), { isDark: { value: isDark }, isLight: { value: isLight } });
};
