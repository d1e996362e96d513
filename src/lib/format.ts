/** Halves go away from zero, as the distance format expects. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Distances: metres under 1 km ("250 m"), then "2,3 km" under 10 and "12 km" from 10 on. */
export function _fmtKm(km: number): string {
  if (km < 1) return `${roundHalfAway(km * 1000)} m`;
  return `${km.toFixed(km < 10 ? 1 : 0).replace('.', ',')} km`;
}

/** Euros: whole amounts bare ("1250€"), others with two decimals ("12,50€"); no thousands separator. */
export function _fmtMoney(amount: number): string {
  if (Number.isInteger(amount)) return `${amount}€`;
  return `${amount.toFixed(2).replace('.', ',')}€`;
}

const MINUTE_MS = 60_000;

/** How long ago, in whole units: "ahora", "hace 5 min", "hace 3 h", "hace 2 d", "hace 1 sem". */
export function _timeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `hace ${days} d`;
  return `hace ${Math.floor(days / 7)} sem`;
}
