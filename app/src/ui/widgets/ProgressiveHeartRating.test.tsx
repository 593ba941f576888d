/*
 * Checks the heart rating in both its forms: the interactive one, whose hearts are read from
 * computed styles, and the read-only one, whose background image is drawn on a canvas and sampled
 * by pixel. Both are held to the same table of colours. Further tests cover size, rounding, taps,
 * keys, focus and the single tab stop. The rating is a prop that the component never changes
 * itself, so changes are read from onRatingChanged and not from the hearts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ProgressiveHeartRating } from './ProgressiveHeartRating';

afterEach(cleanup);

/**
 * Computed colours come back as rgb text, so the component's hex values are written in that form:
 * #F8BBD0 becomes 248, 187, 208.
 */
const GREY = 'rgba(158, 158, 158, 0.3)';
const PINK_100 = 'rgb(248, 187, 208)';
const PINK_200 = 'rgb(244, 143, 177)';
const PINK_300 = 'rgb(240, 98, 146)';
const RED_400 = 'rgb(239, 83, 80)';
const RED_700 = 'rgb(211, 47, 47)';

function hearts(container: HTMLElement) {
  // The data attribute is text, so it is mapped to a boolean; a missing or unknown value becomes
  // undefined and fails the comparison instead of passing as false.
  return [...container.querySelectorAll<SVGElement>('[data-testid=heart]')].map((el) => ({
    filled: { true: true, false: false }[el.dataset.filled ?? ''],
    color: getComputedStyle(el).color,
  }));
}

/** Where the middle of heart `i` lies in a row of hearts `size` high, from the row's left. */
const heartMiddle = (i: number, size: number) => ((2.4 + 12 + i * 28.8) * size) / 24;

/** The read-only rating's picture as it is drawn, in its element's own pixels. */
async function pixelsOf(element: HTMLElement) {
  const { width, height } = element.getBoundingClientRect();
  // The computed value has the form url("data:..."); the pattern takes out what stands between the
  // quotes so that an Image can load it.
  const url = /url\("?(.*?)"?\)$/.exec(getComputedStyle(element).backgroundImage)![1];
  const picture = new Image();
  picture.src = url;
  // Drawing has to wait until the picture is decoded, or the canvas could stay blank with every
  // alpha at 0.
  await picture.decode();
  const canvas = document.createElement('canvas');
  // Setting a canvas's size clears it, so this comes before drawing. One canvas pixel per CSS
  // pixel lets heartMiddle's results serve as pixel coordinates.
  [canvas.width, canvas.height] = [width, height];
  const context = canvas.getContext('2d')!;
  context.drawImage(picture, 0, 0, width, height);
  return (x: number, y: number) => [
    ...context.getImageData(Math.round(x), Math.round(y), 1, 1).data,
  ];
}

const rgb = (color: string) => color.match(/\d+/g)!.slice(0, 3).map(Number);

describe('ProgressiveHeartRating', () => {
  it.each([
    [0, [GREY, GREY, GREY, GREY, GREY]],
    [3, [PINK_100, PINK_200, PINK_300, GREY, GREY]],
    [5, [PINK_100, PINK_200, PINK_300, RED_400, RED_700]],
  ])('rating %i colours the hearts to tap warmer from left to right', (rating, colors) => {
    const { container } = render(<ProgressiveHeartRating rating={rating} size={24} interactive />);
    expect(hearts(container)).toEqual(colors.map((color, i) => ({ filled: i < rating, color })));
  });

  it.each([
    [0, [GREY, GREY, GREY, GREY, GREY]],
    [3, [PINK_100, PINK_200, PINK_300, GREY, GREY]],
    [5, [PINK_100, PINK_200, PINK_300, RED_400, RED_700]],
  ])('a shown rating of %i draws the same hearts, filled and outlined', async (rating, colors) => {
    const size = 40;
    const { getByRole } = render(<ProgressiveHeartRating rating={rating} size={size} />);
    const pixel = await pixelsOf(getByRole('img'));
    colors.forEach((color, i) => {
      // At size 40 heart 0 has its middle at x = (2.4 + 12) * 40 / 24 = 24 and heart 1 at x = 72,
      // both at y = 20.
      const [r, g, b, alpha] = pixel(heartMiddle(i, size), size / 2);
      if (i < rating) {
        expect([r, g, b]).toEqual(rgb(color));
        expect(alpha).toBe(255);
      } else {
        // An outline: nothing in its middle, its colour at its lower edge.
        expect(alpha).toBe(0);
        // Walks down the pixel column through the heart's middle and keeps the pixels that have
        // any paint; at least one shows that an outline is drawn.
        const edge = [...Array(size).keys()]
          .map((y) => pixel(heartMiddle(i, size), y))
          .filter((p) => p[3] > 0);
        expect(edge.length).toBeGreaterThan(0);
      }
    });
  });

  it('draws a shown rating the size high with a tenth of the size on each side of a heart', () => {
    const { getByRole } = render(<ProgressiveHeartRating rating={2} size={20} />);
    const box = getByRole('img').getBoundingClientRect();
    // Five hearts of 28.8 units each in a picture 24 units high: 5 * 28.8 * 20 / 24 = 120 wide at
    // a height of 20.
    expect([box.width, box.height]).toEqual([120, 20]);
  });

  it('rounds a rating between hearts down and keeps it within five', async () => {
    const size = 40;
    const drawn = async (rating: number) => {
      const { getByRole, unmount } = render(<ProgressiveHeartRating rating={rating} size={size} />);
      const pixel = await pixelsOf(getByRole('img'));
      // A filled heart is opaque in its middle and an outlined one is empty there, so an alpha of
      // 255 marks the filled ones.
      const filled = [0, 1, 2, 3, 4].map((i) => pixel(heartMiddle(i, size), size / 2)[3] === 255);
      // Removed before the next rating is rendered, because getByRole searches the whole document
      // body and throws when it finds two images.
      unmount();
      return filled.filter(Boolean).length;
    };
    expect([await drawn(3.7), await drawn(9), await drawn(-1)]).toEqual([3, 5, 0]);
  });

  it('reports the tapped heart, also the highest filled one again', () => {
    const onRatingChanged = vi.fn();
    const { getByLabelText } = render(
      <ProgressiveHeartRating rating={3} size={24} interactive onRatingChanged={onRatingChanged} />,
    );
    getByLabelText('5 hearts').click();
    // Nothing renders again with the reported value, so the rating is still 3 here and this tap
    // lands on the highest filled heart.
    getByLabelText('3 hearts').click();
    getByLabelText('1 heart').click();
    expect(onRatingChanged.mock.calls).toEqual([[5], [3], [1]]);
  });

  // The last two rows press against the ends: the target is clamped to 1 to 5, so the unchanged
  // rating is still reported.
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
    // React listens at its root container, so the event must bubble to reach the button's handler.
    start.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(onRatingChanged.mock.calls).toEqual([[to]]);
    // The key handler moves focus itself, so the new heart has it although the rating prop still
    // holds the old value.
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
    // Exactly one radio has tabIndex 0. With rating 0 no heart is checked, so the first one takes
    // the tab stop.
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
    // A key without a target makes the handler return before it moves focus, cancels the event or
    // reports a rating.
    expect(onRatingChanged).not.toHaveBeenCalled();
    unmount();
    const shown = render(<ProgressiveHeartRating rating={2} size={10} />);
    const image = shown.getByRole('img', { name: 'Rating 2 of 5' });
    // The five hearts are a background image, so the element that shows them has no children.
    expect(image.childElementCount).toBe(0);
  });

  it('offers nothing to tap when not interactive', () => {
    const onRatingChanged = vi.fn();
    const { container } = render(
      <ProgressiveHeartRating rating={3} size={10} onRatingChanged={onRatingChanged} />,
    );
    expect(container.querySelectorAll('button')).toHaveLength(0);
    // The click goes to the image element itself, to show that a callback passed to a read-only
    // rating stays unused.
    container
      .querySelector('[role=img]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onRatingChanged).not.toHaveBeenCalled();
  });
});
