// Texts of the saved-search alerts that the feed's bell and the alerts page both show.

export const LOGIN_FOR_ALERTS = 'Inicia sesión para usar tus alertas.';

/** A count as badges write it. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export function unseenText(count: number): string {
  if (count < 1) return 'Sin novedades';
  return count === 1 ? '1 trabajo nuevo' : `${count} trabajos nuevos`;
}
