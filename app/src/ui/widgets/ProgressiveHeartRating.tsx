import type { KeyboardEvent } from 'react';
import './widgets.css';

export interface ProgressiveHeartRatingProps {
  /** Filled hearts, 0 to 5. */
  rating: number;
  /** Called with the tapped heart's number (1 to 5). */
  onRatingChanged?: (rating: number) => void;
  size: number;
  interactive?: boolean;
}

// Filled hearts grow warmer from left to right: pink 100, 200, 300, red 400, 700.
const FILLED_COLORS = ['#F8BBD0', '#F48FB1', '#F06292', '#EF5350', '#D32F2F'];
const UNFILLED_COLOR = 'rgba(158, 158, 158, 0.3)';

// Drawn here rather than with the toolkit's icon element: lists show five hearts a row,
// and an icon element each made new rows cost twice as much to build while scrolling.
const HEART =
  'M12 20.4c-.3 0-.5-.1-.7-.2C7.5 17.5 2.6 13.5 2.6 8.7c0-2.9 2.2-5.1 5-5.1 1.9 0 3.4 1 4.4 2.5 1-1.5 2.5-2.5 4.4-2.5 2.8 0 5 2.2 5 5.1 0 4.8-4.9 8.8-8.7 11.5-.2.1-.4.2-.7.2z';

// The same outline from its tip in relative steps only, so one path string serves any
// place along a row of hearts: `M{x} 20.4` and this.
const HEART_FROM_TIP =
  'c-.3 0-.5-.1-.7-.2c-3.8-2.7-8.7-6.7-8.7-11.5c0-2.9 2.2-5.1 5-5.1 1.9 0 3.4 1 4.4 2.5 1-1.5 2.5-2.5 4.4-2.5 2.8 0 5 2.2 5 5.1 0 4.8-4.9 8.8-8.7 11.5-.2.1-.4.2-.7.2z';
// Each heart is 24 units wide with a tenth of that on each side.
const HEART_PITCH = 28.8;
const HEART_MARGIN = 2.4;

// One picture per rating, shared by every row that shows it.
const heartRowImages = new Map<number, string>();

/**
 * The five hearts of `rating` as an SVG image URL. A read-only rating is one element with
 * this as its background: an inline drawing per row was a graphic of its own to lay out,
 * paint and layerize in every row built while scrolling; the image is drawn once.
 */
export function heartRowImage(rating: number): string {
  const filledCount = Math.max(0, Math.min(5, Math.floor(rating)));
  let url = heartRowImages.get(filledCount);
  if (url === undefined) {
    const paths = [0, 1, 2, 3, 4].map((i) => {
      const filled = i < filledCount;
      const color = _getHeartColor(i, filledCount);
      const paint = filled
        ? `fill='${color}'`
        : `fill='none' stroke='${color}' stroke-width='2' stroke-linejoin='round'`;
      return `<path d='M${HEART_MARGIN + i * HEART_PITCH + 12} 20.4${HEART_FROM_TIP}' ${paint}/>`;
    });
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${5 * HEART_PITCH} 24'>${paths.join('')}</svg>`;
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    heartRowImages.set(filledCount, url);
  }
  return url;
}

function Heart({ filled, size, color }: { filled: boolean; size: number; color: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      data-testid="heart"
      data-filled={filled}
      aria-hidden="true"
      style={{ color, display: 'block' }}
    >
      <path
        d={HEART}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={filled ? 0 : 2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

function _getHeartColor(index: number, rating: number): string {
  return index >= rating ? UNFILLED_COLOR : FILLED_COLORS[index];
}

/** The heart an arrow, Home or End key moves to from heart `n`; undefined for other keys. */
function _keyTarget(key: string, n: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(5, n + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(1, n - 1);
    case 'Home':
      return 1;
    case 'End':
      return 5;
    default:
      return undefined;
  }
}

/** Five hearts showing a track's rating; tapping heart n rates n when interactive. */
export function ProgressiveHeartRating({
  rating,
  onRatingChanged,
  size,
  interactive = false,
}: ProgressiveHeartRatingProps) {
  // One tab stop for the group, as radios have: the checked heart, or the first when none is.
  const focusable = rating >= 1 && rating <= 5 ? Math.round(rating) : 1;
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, n: number) => {
    const next = _keyTarget(event.key, n);
    if (next === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const buttons = event.currentTarget.parentElement?.querySelectorAll('button');
    buttons?.[next - 1]?.focus();
    onRatingChanged?.(next);
  };
  if (!interactive) {
    return (
      <span
        role="img"
        aria-label={`Rating ${rating} of 5`}
        className="q-heart-row"
        data-rating={Math.max(0, Math.min(5, Math.floor(rating)))}
        style={{
          width: (5 * HEART_PITCH * size) / 24,
          height: size,
          backgroundImage: heartRowImage(rating),
        }}
      />
    );
  }
  return (
    <span
      role="radiogroup"
      aria-label={`Rating ${rating} of 5`}
      style={{ display: 'inline-flex', alignItems: 'center', lineHeight: 0 }}
    >
      {[1, 2, 3, 4, 5].map((n) => {
        const icon = (
          <Heart filled={rating >= n} size={size} color={_getHeartColor(n - 1, rating)} />
        );
        return (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={rating === n}
            tabIndex={n === focusable ? 0 : -1}
            onKeyDown={(event) => onKeyDown(event, n)}
            aria-label={`${n} ${n === 1 ? 'heart' : 'hearts'}`}
            onClick={(event) => {
              event.stopPropagation();
              onRatingChanged?.(n);
            }}
            style={{
              // The 48 dp touch target around each heart; the hearts themselves keep their size.
              margin: 0,
              padding: Math.max(0, (48 - size) / 2),
              border: 0,
              background: 'none',
              cursor: 'pointer',
              display: 'inline-flex',
            }}
          >
            {icon}
          </button>
        );
      })}
    </span>
  );
}
