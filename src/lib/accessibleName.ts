/**
 * A control's or a card's name: the texts it shows, in reading order, joined by commas. Empty
 * parts are left out, so a missing budget or distance leaves no stray comma.
 */
export function spokenName(parts: readonly (string | false | undefined | null)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}
