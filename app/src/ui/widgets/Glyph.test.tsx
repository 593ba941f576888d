import { cleanup, render } from '@testing-library/react';
import { moon, searchOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Glyph } from './Glyph';

afterEach(() => cleanup());

describe('Glyph', () => {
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
    expect(first).not.toBe(second);
    expect(drawing()[0]).toBe(drawing()[1]);
    rerender(
      <>
        <Glyph icon={searchOutline} />
        <Glyph icon={moon} />
      </>,
    );
    expect(container.querySelectorAll('.q-glyph svg')).toHaveLength(2);
    expect(drawing()[0]).not.toBe(drawing()[1]);
  });

  it('is an image with a name when labelled', () => {
    const { getByRole } = render(<Glyph icon={moon} label="No thumbnail" />);
    expect(getByRole('img', { name: 'No thumbnail' }).getAttribute('aria-hidden')).toBeNull();
  });

  it('draws only icon drawings', () => {
    expect(() => render(<Glyph icon="data:text/html,<img src=x onerror=alert(1)>" />)).toThrow(
      'Not an icon drawing',
    );
  });
});
