import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { heart, heartOutline } from 'ionicons/icons';
import { ProgressiveHeartRating } from './ProgressiveHeartRating';

afterEach(cleanup);

const GREY = 'rgba(158, 158, 158, 0.3)';
const PINK_100 = 'rgb(248, 187, 208)';
const PINK_200 = 'rgb(244, 143, 177)';
const PINK_300 = 'rgb(240, 98, 146)';
const RED_400 = 'rgb(239, 83, 80)';
const RED_700 = 'rgb(211, 47, 47)';

function hearts(container: HTMLElement) {
  return [
    ...container.querySelectorAll<HTMLElement & { icon?: string }>('[data-testid=heart]'),
  ].map((el) => ({
    filled: el.icon === heart ? true : el.icon === heartOutline ? false : undefined,
    color: getComputedStyle(el).color,
  }));
}

describe('ProgressiveHeartRating', () => {
  it.each([
    [0, [GREY, GREY, GREY, GREY, GREY]],
    [3, [PINK_100, PINK_200, PINK_300, GREY, GREY]],
    [5, [PINK_100, PINK_200, PINK_300, RED_400, RED_700]],
  ])('rating %i colours the hearts warmer from left to right', (rating, colors) => {
    const { container } = render(<ProgressiveHeartRating rating={rating} size={24} />);
    expect(hearts(container)).toEqual(colors.map((color, i) => ({ filled: i < rating, color })));
  });

  it('sizes each heart and gives it a tenth of the size as margin on each side', () => {
    const { container } = render(<ProgressiveHeartRating rating={2} size={20} />);
    const icon = container.querySelector<HTMLElement>('[data-testid=heart]')!;
    expect(icon.getBoundingClientRect().width).toBe(20);
    const box = getComputedStyle(icon.parentElement!);
    expect([box.marginLeft, box.marginRight]).toEqual(['2px', '2px']);
  });

  it('reports the tapped heart, also the highest filled one again', () => {
    const onRatingChanged = vi.fn();
    const { getByLabelText } = render(
      <ProgressiveHeartRating rating={3} size={24} interactive onRatingChanged={onRatingChanged} />,
    );
    getByLabelText('5 hearts').click();
    getByLabelText('3 hearts').click();
    getByLabelText('1 heart').click();
    expect(onRatingChanged.mock.calls).toEqual([[5], [3], [1]]);
  });

  it('offers nothing to tap when not interactive', () => {
    const onRatingChanged = vi.fn();
    const { container } = render(
      <ProgressiveHeartRating rating={3} size={10} onRatingChanged={onRatingChanged} />,
    );
    expect(container.querySelectorAll('button')).toHaveLength(0);
    container.querySelectorAll<HTMLElement>('[data-testid=heart]')[4].click();
    expect(onRatingChanged).not.toHaveBeenCalled();
  });
});
