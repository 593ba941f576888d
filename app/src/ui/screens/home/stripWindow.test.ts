import { describe, expect, it } from 'vitest';
import { stripWindow } from './stripWindow';

// Cards 120 wide with a gap of 12, 16 before the first, 3 built beyond each end; a card
// that touches the view only at its edge is not in it.
const layout = { count: 60, step: 132, padding: 16, overscan: 3 };

describe('stripWindow', () => {
  it.each([
    { case: 'at the start', left: 0, width: 412, count: 60, want: { start: 0, end: 6 } },
    {
      case: 'scrolled into the middle',
      left: 40 * 132,
      width: 412,
      count: 60,
      want: { start: 36, end: 46 },
    },
    { case: 'at the end', left: 57 * 132, width: 412, count: 60, want: { start: 53, end: 60 } },
    { case: 'fewer cards than fit', left: 0, width: 412, count: 2, want: { start: 0, end: 2 } },
    { case: 'no cards', left: 0, width: 412, count: 0, want: { start: 0, end: 0 } },
    {
      case: 'scrolled past a list that shrank',
      left: 40 * 132,
      width: 412,
      count: 5,
      want: { start: 5, end: 5 },
    },
    { case: 'a wider view', left: 0, width: 1200, count: 60, want: { start: 0, end: 12 } },
  ])('$case', ({ left, width, count, want }) => {
    expect(stripWindow(left, width, { ...layout, count })).toEqual(want);
  });
});
