import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ProgressiveHeartRating } from './ProgressiveHeartRating';

afterEach(cleanup);

const GREY = 'rgba(158, 158, 158, 0.3)';
const PINK_100 = 'rgb(248, 187, 208)';
const PINK_200 = 'rgb(244, 143, 177)';
const PINK_300 = 'rgb(240, 98, 146)';
const RED_400 = 'rgb(239, 83, 80)';
const RED_700 = 'rgb(211, 47, 47)';

function hearts(container: HTMLElement) {
  return [...container.querySelectorAll<SVGElement>('[data-testid=heart]')].map((el) => ({
    filled: { true: true, false: false }[el.dataset.filled ?? ''],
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

  it('draws each heart the size high with a tenth of the size on each side', () => {
    const { container } = render(<ProgressiveHeartRating rating={2} size={20} />);
    const drawing = container.querySelector('svg')!.getBoundingClientRect();
    expect([drawing.width, drawing.height]).toEqual([120, 20]);
    const lefts = [...container.querySelectorAll('[data-testid=heart]')].map(
      (heart) => heart.getBoundingClientRect().left,
    );
    expect(lefts.slice(1).map((left, i) => Math.round(left - lefts[i]))).toEqual([24, 24, 24, 24]);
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

  it.each([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 3, 4],
    ['ArrowLeft', 3, 2],
    ['ArrowDown', 3, 2],
    ['Home', 3, 1],
    ['End', 3, 5],
    ['ArrowRight', 5, 5],
    ['ArrowLeft', 1, 1],
  ])('%s from %i hearts rates %i and moves focus there', (key, from, to) => {
    const onRatingChanged = vi.fn();
    const { getByRole } = render(
      <ProgressiveHeartRating
        rating={from}
        size={24}
        interactive
        onRatingChanged={onRatingChanged}
      />,
    );
    const start = getByRole('radio', { name: `${from} ${from === 1 ? 'heart' : 'hearts'}` });
    start.focus();
    start.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(onRatingChanged.mock.calls).toEqual([[to]]);
    expect(document.activeElement).toBe(
      getByRole('radio', { name: `${to} ${to === 1 ? 'heart' : 'hearts'}` }),
    );
  });

  it.each([
    [0, 1],
    [4, 4],
  ])('with rating %i the group is one tab stop, on heart %i', (rating, stop) => {
    const { getAllByRole, getByRole, queryAllByRole } = render(
      <ProgressiveHeartRating rating={rating} size={24} interactive />,
    );
    expect(getAllByRole('radio').map((radio) => radio.tabIndex)).toEqual(
      [1, 2, 3, 4, 5].map((n) => (n === stop ? 0 : -1)),
    );
    expect(getByRole('radiogroup', { name: `Rating ${rating} of 5` })).toBeTruthy();
    expect(queryAllByRole('radio', { checked: true })).toHaveLength(rating === 0 ? 0 : 1);
  });

  it('ignores other keys and announces a display-only rating as one image', () => {
    const onRatingChanged = vi.fn();
    const { getByRole, unmount } = render(
      <ProgressiveHeartRating rating={2} size={24} interactive onRatingChanged={onRatingChanged} />,
    );
    getByRole('radio', { name: '2 hearts' }).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true }),
    );
    expect(onRatingChanged).not.toHaveBeenCalled();
    unmount();
    const shown = render(<ProgressiveHeartRating rating={2} size={10} />);
    const image = shown.getByRole('img', { name: 'Rating 2 of 5' });
    expect(image.querySelectorAll('[aria-hidden="true"] [data-testid=heart]')).toHaveLength(5);
  });

  it('offers nothing to tap when not interactive', () => {
    const onRatingChanged = vi.fn();
    const { container } = render(
      <ProgressiveHeartRating rating={3} size={10} onRatingChanged={onRatingChanged} />,
    );
    expect(container.querySelectorAll('button')).toHaveLength(0);
    container
      .querySelectorAll('[data-testid=heart]')[4]
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onRatingChanged).not.toHaveBeenCalled();
  });
});
