/*
 * Renders playlist tiles through the card and the list row, and checks which cover lands in which
 * cell and how large the cells are. Covers are generated one-colour pictures, translated back to
 * letters so that an expected layout reads as a short list. Sizes are measured from the real
 * layout, so the tests need an environment that applies the stylesheets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { Playlist } from '../../data/models/Playlist';
import { PlaylistCard } from '../screens/home/PlaylistCard';
import { PlaylistListItem } from '../screens/playlists/PlaylistListItem';

afterEach(() => cleanup());

/** A one-colour picture that loads without a network. */
const swatch = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${colour}"/></svg>`,
  )}`;
const [A, B, C, D, E] = ['red', 'green', 'blue', 'gold', 'black'].map(swatch);
/**
 * Turns a cover's URL back into its letter; an unknown URL is returned unchanged and so shows up
 * in the failed comparison.
 */
const name = (url: string) => ({ [A]: 'A', [B]: 'B', [C]: 'C', [D]: 'D', [E]: 'E' })[url] ?? url;

const playlist = (coverUrls: string[]) =>
  new Playlist({ id: 1, name: 'Mix', tracksCount: 3, coverUrls });

/** The pictures shown, cell by cell, once each has loaded. */
async function loadedCells(root: HTMLElement): Promise<string[]> {
  const cells = () => [
    ...root.querySelectorAll<HTMLImageElement>('[data-testid="cover-mosaic"] img'),
  ];
  // Images are hidden until loaded, so this waits for the slowest cell. With no images in the
  // mosaic it passes at once and the result is an empty list.
  await waitFor(() => {
    expect(cells().every((img) => img.style.visibility === 'visible')).toBe(true);
  });
  return cells().map((img) => name(img.getAttribute('src')!));
}

function box(element: Element) {
  const { width, height } = element.getBoundingClientRect();
  return { width: Math.round(width), height: Math.round(height) };
}

describe('playlist cover mosaic', () => {
  // Each row gives the covers passed in and the cells expected, in document order: left to right,
  // then the next line.
  it.each<[string, string[], string[]]>([
    ['one cover fills the tile', [A], ['A']],
    ['two covers sit corner to corner', [A, B], ['A', 'B', 'B', 'A']],
    ['three repeat the first in the last corner', [A, B, C], ['A', 'B', 'C', 'A']],
    ['four fill the four cells in order', [A, B, C, D], ['A', 'B', 'C', 'D']],
    ['a fifth is left out', [A, B, C, D, E], ['A', 'B', 'C', 'D']],
  ])('%s', async (_case, covers, cells) => {
    const { container } = render(<PlaylistCard playlist={playlist(covers)} />);
    expect(await loadedCells(container)).toEqual(cells);
    const art = container.querySelector('.q-playlist-card__art')!;
    const pictures = [...art.querySelectorAll('img')].map(box);
    // The cells share the tile evenly, whatever the pictures' own sizes.
    const across = cells.length === 1 ? 1 : 2;
    // Two covers make four cells, so across is 2 and each picture must be half the tile in both
    // directions. A single cover has across 1 and fills it. Precision 0 accepts a difference below
    // half a pixel.
    for (const picture of pictures) {
      expect(picture.width).toBeCloseTo(box(art).width / across, 0);
      expect(picture.height).toBeCloseTo(box(art).height / across, 0);
    }
  });

  it('without covers keeps the icon tile', () => {
    const { container } = render(<PlaylistCard playlist={playlist([])} />);
    expect(container.querySelector('[data-testid="cover-mosaic"]')).toBeNull();
    expect(container.querySelector('.q-playlist-card__art svg')).not.toBeNull();
  });

  it('shows a cover that fails to load as a tinted cell beside the others', async () => {
    const { container } = render(
      <PlaylistCard playlist={playlist([A, 'data:image/png;base64,broken', C, D])} />,
    );
    // The failed image is replaced by its placeholder, so exactly one gap appears and three images
    // remain for the check below.
    await waitFor(() => expect(container.querySelectorAll('.q-mosaic__gap')).toHaveLength(1));
    expect(await loadedCells(container)).toEqual(['A', 'C', 'D']);
  });

  it('fills the 56 by 56 tile of a playlist row', async () => {
    const { container } = render(<PlaylistListItem playlist={playlist([A, B, C, D])} />);
    expect(await loadedCells(container)).toEqual(['A', 'B', 'C', 'D']);
    const tile = container.querySelector('[data-testid="cover-mosaic"]')!;
    expect(box(tile)).toEqual({ width: 56, height: 56 });
    // Two cells across a 56 pixel tile leave 28 for each, with no space between them.
    expect(box(tile.querySelector('img')!)).toEqual({ width: 28, height: 28 });
  });
});
