/*
 * Checks two ways of drawing an icon in the surrounding text colour: one puts the SVG into the
 * page, the other paints a background through the icon used as a mask. Inline drawings are judged
 * by their computed styles. The mask has no elements to inspect, so its image is drawn on a canvas
 * and sampled at chosen points.
 */
import { cleanup, render } from '@testing-library/react';
import { ellipsisVertical, moon, reorderTwo, searchOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Glyph, MaskGlyph } from './Glyph';

afterEach(() => cleanup());

describe('Glyph', () => {
  // Both kinds are stroked in the text colour, but an outlined icon must keep its fill at none, or
  // its shape would turn solid.
  it.each([
    ['a filled icon', moon, 'rgb(10, 20, 30)'],
    ['an outlined icon', searchOutline, 'none'],
  ])('draws %s in the text colour, hidden from assistive technology', (_, icon, fill) => {
    const { container } = render(
      <div style={{ color: 'rgb(10, 20, 30)' }}>
        <Glyph icon={icon} size={20} />
      </div>,
    );
    const glyph = container.querySelector<HTMLElement>('.q-glyph')!;
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
    expect(glyph.getBoundingClientRect().width).toBe(20);
    const path = glyph.querySelector('svg path')!;
    expect(getComputedStyle(path).fill).toBe(fill);
    expect(getComputedStyle(path).stroke).toBe('rgb(10, 20, 30)');
  });

  it('draws the new icon when it changes, and each glyph its own copy', () => {
    const { container, rerender } = render(
      <>
        <Glyph icon={moon} />
        <Glyph icon={moon} />
      </>,
    );
    const drawing = () =>
      [...container.querySelectorAll('.q-glyph')].map((glyph) => glyph.innerHTML);
    const [first, second] = container.querySelectorAll('.q-glyph svg');
    // Equal markup but separate nodes: a DOM node has one parent, so a shared drawing would
    // disappear from the first glyph.
    expect(first).not.toBe(second);
    expect(drawing()[0]).toBe(drawing()[1]);
    rerender(
      <>
        <Glyph icon={searchOutline} />
        <Glyph icon={moon} />
      </>,
    );
    // Still two drawings, so the new icon replaced the old one instead of joining it.
    expect(container.querySelectorAll('.q-glyph svg')).toHaveLength(2);
    expect(drawing()[0]).not.toBe(drawing()[1]);
  });

  it('is an image with a name when labelled', () => {
    const { getByRole } = render(<Glyph icon={moon} label="No thumbnail" />);
    expect(getByRole('img', { name: 'No thumbnail' }).getAttribute('aria-hidden')).toBeNull();
  });

  it('draws only icon drawings', () => {
    // The error is thrown while rendering, so the render call is wrapped in a function for toThrow
    // to catch it.
    expect(() => render(<Glyph icon="data:text/html,<img src=x onerror=alert(1)>" />)).toThrow(
      'Not an icon drawing',
    );
  });
});

/** The opacity of the mask glyph's drawing at (x, y) of a box `size` wide. */
async function maskAlpha(glyph: HTMLElement, size: number) {
  // Takes the address out of the computed url(...) value, with or without quotes around it.
  const url = /url\("?(.*?)"?\)$/.exec(getComputedStyle(glyph).maskImage)![1];
  const picture = new Image();
  picture.src = url;
  // An image that is not yet decoded would draw nothing, and each sample would read as
  // transparent.
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const context = canvas.getContext('2d')!;
  context.drawImage(picture, 0, 0, size, size);
  // A pixel is four bytes, red, green, blue and alpha; index 3 is the alpha, from 0 to 255.
  return (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
}

describe('MaskGlyph', () => {
  // The last two columns are points in a 48 by 48 box, one on the drawing and one beside it.
  // Canvas pixels are whole, so 28.5 is rounded to 29 before sampling.
  it.each([
    // Drawn by its fill.
    ['a filled icon', ellipsisVertical, [24, 24], [10, 24]],
    // Drawn by a stroke that only the icon set's classes give it.
    ['a stroked icon', reorderTwo, [24, 28.5], [24, 24]],
  ])('paints %s in the text colour through its drawing', async (_, icon, inside, outside) => {
    const size = 48;
    const { container } = render(
      <div style={{ color: 'rgb(10, 20, 30)' }}>
        <MaskGlyph icon={icon} size={size} />
      </div>,
    );
    const glyph = container.querySelector<HTMLElement>('.q-glyph')!;
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(glyph).backgroundColor).toBe('rgb(10, 20, 30)');
    expect(glyph.getBoundingClientRect().width).toBe(size);
    const alpha = await maskAlpha(glyph, size);
    // The limit is below 255 so that a softened edge pixel still counts as painted.
    expect(alpha(Math.round(inside[0]), Math.round(inside[1]))).toBeGreaterThan(200);
    expect(alpha(outside[0], outside[1])).toBe(0);
  });

  it('is an image with a name when labelled', () => {
    const { getByRole } = render(<MaskGlyph icon={reorderTwo} label="Drag to reorder" />);
    expect(getByRole('img', { name: 'Drag to reorder' }).getAttribute('aria-hidden')).toBeNull();
  });
});
