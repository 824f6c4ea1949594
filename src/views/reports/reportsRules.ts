import type { TrendDirection } from '@/components/charts/trend';

/** The direction of a report trend, where any rise written with "+" counts as up, "+0%" included. */
export function reportDirection(text: string | undefined): TrendDirection {
  if (!text) return 'flat';
  if (text.startsWith('-')) return 'down';
  if (text.startsWith('+') || text.startsWith('New')) return 'up';
  return 'flat';
}

/**
 * The rating with one decimal, an exact half rounding up; "New" for a store without ratings. toFixed rounds
 * the number as stored, so 4.35 (stored just below the half) gives 4.3 where Math.round(43.5) would not.
 */
export function ratingText(rating: number | undefined): string {
  if (rating === undefined || !Number.isFinite(rating)) return 'New';
  return rating.toFixed(1);
}
