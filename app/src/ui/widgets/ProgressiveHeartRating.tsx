import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';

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

function _getHeartColor(index: number, rating: number): string {
  return index >= rating ? UNFILLED_COLOR : FILLED_COLORS[index];
}

/** Five hearts showing a track's rating; tapping heart n rates n when interactive. */
export function ProgressiveHeartRating({
  rating,
  onRatingChanged,
  size,
  interactive = false,
}: ProgressiveHeartRatingProps) {
  return (
    <span
      role={interactive ? 'radiogroup' : 'img'}
      aria-label={`Rating ${rating} of 5`}
      style={{ display: 'inline-flex', alignItems: 'center', lineHeight: 0 }}
    >
      {[1, 2, 3, 4, 5].map((n) => {
        const icon = (
          <IonIcon
            icon={rating >= n ? heart : heartOutline}
            data-testid="heart"
            style={{
              fontSize: size,
              width: size,
              height: size,
              color: _getHeartColor(n - 1, rating),
            }}
          />
        );
        const margin = `0 ${size * 0.1}px`;
        if (!interactive) {
          return (
            <span key={n} style={{ margin, display: 'inline-flex' }}>
              {icon}
            </span>
          );
        }
        return (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={rating === n}
            aria-label={`${n} ${n === 1 ? 'heart' : 'hearts'}`}
            onClick={(event) => {
              event.stopPropagation();
              onRatingChanged?.(n);
            }}
            style={{
              margin,
              padding: 0,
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
