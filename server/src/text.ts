/** Lower case without diacritics, so that "Fontanería" and "fontaneria" compare equal. */
export function normalizeText(s: string): string {
  return s
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function searchTerms(q: string): string[] {
  return normalizeText(q).split(' ').filter(Boolean).slice(0, 8);
}

export const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Euro amounts written the way the app writes them: 120€, 99,50€. */
export function formatEuros(amount: number): string {
  const whole = Number.isInteger(amount);
  return `${whole ? String(amount) : amount.toFixed(2).replace('.', ',')}€`;
}

// Controls (except tab and newline) and bidirectional overrides and isolates, which can disguise what a text says.
const UNSAFE =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Characters that take no room on screen: format characters, default-ignorables (variation
// selectors, fillers, the grapheme joiner), spaces of every kind and the usual blank look-alikes.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Z}\s\u115F\u1160\u2800\u3164\uFFA0]/gu;
const MARK = /\p{M}/gu;
const EDGE_INVISIBLE =
  /^[\p{Cf}\p{Z}\s\u115F\u1160\u2800\u3164\uFFA0]+|[\p{Cf}\p{Z}\s\u115F\u1160\u2800\u3164\uFFA0]+$/gu;

/** A text as stored: line endings unified, unsafe characters dropped, invisible edges trimmed. */
export function cleanText(s: string): string {
  return s.replace(/\r\n?/g, '\n').replace(UNSAFE, '').replace(EDGE_INVISIBLE, '');
}

/** True when nothing of the text would show: marks left with no visible base to sit on show nothing either. */
export const isBlank = (s: string) => s.replace(INVISIBLE, '').replace(MARK, '') === '';

// What changes nothing a reader sees: default-ignorables (zero widths, joiners, variation selectors,
// fillers), the other format characters, controls and the bidirectional controls.
const IGNORABLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\p{Bidi_Control}]/gu;

/**
 * The one spelling of an identity (an email), for storing, finding and throttling it alike: the
 * text cleaned as every stored text is, compatibility forms folded (NFKC), what shows nothing
 * removed, case folded. Upper then lower case gives the full folding (ß and SS, ς and σ meet).
 */
export function identityOf(s: string): string {
  const visible = cleanText(s).replace(IGNORABLE, '').normalize('NFKC').replace(IGNORABLE, '');
  return visible.toUpperCase().toLowerCase().normalize('NFKC').trim();
}

/** Whatever of the caller's input goes back in an error text stays short. */
export const excerpt = (s: string, max = 40) => (s.length > max ? `${s.slice(0, max)}…` : s);
