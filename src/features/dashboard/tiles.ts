import { ORDER_STATUS, type OrderStatusLetter, type ResumeCounts } from '@/features/orders/types';

export type ResumeTile = {
  letter: OrderStatusLetter;
  title: string;
  glyph: NonNullable<(typeof ORDER_STATUS)[OrderStatusLetter]['icon']>['glyph'];
  color: string;
  count: number | undefined;
};

/** More than 20 shows "+20"; an absent count shows "0". */
export function tileCountText(count: number | null | undefined): string {
  if (typeof count !== 'number' || !Number.isFinite(count)) return '0';
  return count > 20 ? '+20' : String(count);
}

function tile(letter: OrderStatusLetter, counts: Partial<ResumeCounts> | undefined): ResumeTile {
  const look = ORDER_STATUS[letter];
  return {
    letter,
    title: look.tile ?? look.name,
    glyph: look.icon!.glyph,
    color: look.icon!.color,
    count: counts?.[letter],
  };
}

/**
 * Dispatched, pending and maintenance always; the fourth tile shows returns
 * when there are any, else the completed orders.
 */
export function resumeTiles(counts: Partial<ResumeCounts> | undefined): ResumeTile[] {
  const returns = counts?.R;
  const fourth: OrderStatusLetter = typeof returns === 'number' && returns > 0 ? 'R' : 'O';
  return [tile('E', counts), tile('P', counts), tile('M', counts), tile(fourth, counts)];
}

/** First letters of the first two words of the name, upper-cased. */
export function initialsOf(name: string | null | undefined): string {
  if (typeof name !== 'string') return '';
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}
