/** A mean score with one decimal and a decimal comma: 4.5 → "4,5", 4 → "4,0". */
export function ratingText(avg: number): string {
  return avg.toFixed(1).replace('.', ',');
}

function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "1 reseña · 3 trabajos": both nouns agree with their own number. */
export function reputationLine(totalReviews: number, totalJobs: number): string {
  return `${counted(totalReviews, 'reseña', 'reseñas')} · ${counted(totalJobs, 'trabajo', 'trabajos')}`;
}
