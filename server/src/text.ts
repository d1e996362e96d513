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
