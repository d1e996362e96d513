/**
 * A control's or a card's name: the texts it shows, in reading order, joined by commas. Empty
 * parts are left out, so a missing budget or distance leaves no stray comma.
 */
export function spokenName(parts: readonly (string | false | undefined | null)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}

/**
 * Ends a text that sits beside another inside one control. The browser joins neighbouring texts
 * with no gap, so without it a card's text reads "FontaneríaFuga…" to whatever compares it with
 * the card's name; a trailing space at the end of a line takes no room.
 */
export const TEXT_GAP = ' ';
