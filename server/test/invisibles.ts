/** Characters that show nothing, each of them a way to write one text so that it looks like another. */
export const invisibleCharacters: [name: string, char: string][] = [
  ['zero width space', '\u200B'],
  ['zero width non-joiner', '\u200C'],
  ['zero width joiner', '\u200D'],
  ['left-to-right mark', '\u200E'],
  ['right-to-left mark', '\u200F'],
  ['left-to-right embedding', '\u202A'],
  ['right-to-left override', '\u202E'],
  ['word joiner', '\u2060'],
  ['first strong isolate', '\u2068'],
  ['byte order mark', '\uFEFF'],
  ['soft hyphen', '\u00AD'],
  ['combining grapheme joiner', '\u034F'],
  ['Arabic letter mark', '\u061C'],
  ['Khmer inherent vowel', '\u17B4'],
  ['Mongolian free variation selector', '\u180B'],
  ['Mongolian vowel separator', '\u180E'],
  ['variation selector 16', '\uFE0F'],
  ['tag letter', '\u{E0041}'],
  ['Hangul filler', '\u3164'],
  ['Hangul choseong filler', '\u115F'],
  ['a control character', '\u0001'],
];

/** Texts made only of invisibles and combining marks with no base: each shows nothing. */
export const blankTexts: [name: string, text: string][] = [
  ['the grapheme joiner with variation selectors', '\u034F\uFE00\uFE01\uFE0F'],
  ['Khmer inherent vowels', '\u17B4\u17B5'],
  ['Mongolian variation selectors', '\u180B\u180C\u180D'],
  ['combining marks without a base', '\u0301\u0308\u20DD'],
];
