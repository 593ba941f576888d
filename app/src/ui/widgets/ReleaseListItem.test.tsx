/*
 * Checks the texts, the end control, the tap and the cover size of a release row. The item helper
 * builds a release from a few fields and renders it through withMusic, which supplies the registry
 * that the row's cover hook reads. The gap and size checks read computed styles and measured
 * boxes, so they depend on real layout and wait for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Registry, RegistryProvider } from '../../core/Registry';
import { Artist } from '../../data/models/Artist';
import { Release, type ReleaseFields } from '../../data/models/Release';
import { MusicProvider } from '../../providers/MusicProvider';
import { ReleaseListItem } from './ReleaseListItem';

afterEach(cleanup);

function withMusic(node: ReactNode) {
  // Even tests that only look at text need a provider, because the row creates its cover fetch on
  // first render. The answer is always "no cover", so the placeholder stays.
  const music = { fetchReleaseCover: vi.fn(async () => undefined) };
  const registry = new Registry().register(MusicProvider, music as unknown as MusicProvider);
  return render(<RegistryProvider registry={registry}>{node}</RegistryProvider>);
}

function item(fields: Partial<ReleaseFields>, trailing?: ReactNode) {
  // The given fields are spread last, so a case can also replace the default id or title.
  const release = new Release({ id: 1, title: 'Abbey Road', ...fields });
  return withMusic(<ReleaseListItem release={release} trailing={trailing} />);
}

const beatles = [
  new Artist({ id: 1, name: 'The Beatles' }),
  new Artist({ id: 2, name: 'Billy Preston' }),
];

describe('ReleaseListItem', () => {
  it.each([
    ['artists', { artists: beatles }, 'The Beatles, Billy Preston'],
    ['no artists', {}, undefined],
  ])('with %s shows the artist line', (_what, fields, line) => {
    const { queryByTestId } = item(fields);
    // Without artists the line is not rendered at all: the query gives null, and the optional
    // chaining turns that into the undefined the table expects.
    expect(queryByTestId('release-artists')?.textContent).toBe(line);
  });

  it.each([
    ['country and date', { country: 'UK', released: '1969-09-26' }, 'UK1969-09-26', 'UK'],
    ['only a country', { country: 'UK' }, 'UK', 'UK'],
    ['only a date', { released: '1969' }, '1969', undefined],
    ['neither', {}, '', undefined],
  ])('with %s shows the second line', (_what, fields, text, bold) => {
    const { getByTestId } = item(fields);
    const line = getByTestId('release-origin');
    // The country and the date are adjacent with no space in the text, hence 'UK1969-09-26'; the
    // visible gap is a margin. With neither field the line still exists and is empty.
    expect(line.textContent).toBe(text);
    expect(line.querySelector('b')?.textContent).toBe(bold);
  });

  it('puts a gap of 8 after the country', async () => {
    const { getByTestId } = item({ country: 'UK', released: '1969' });
    const country = getByTestId('release-origin').querySelector('b')!;
    // Ionic lays out the row's content once the item has hydrated.
    await waitFor(() => expect(getComputedStyle(country).marginRight).toBe('8px'));
  });

  it('shows a chevron, or the caller control in its place', () => {
    const plain = item({});
    expect(plain.queryByTestId('release-chevron')).not.toBeNull();
    // The queries search the whole document body by default, so the first row has to go, or its
    // chevron would be found when the second row is checked.
    cleanup();
    const custom = item({}, <button>Remove</button>);
    expect(custom.queryByTestId('release-chevron')).toBeNull();
    expect(custom.getByText('Remove')).toBeTruthy();
  });

  it('runs the tap action and has a 50 by 50 cover', async () => {
    const onTap = vi.fn();
    const { getByText, container } = withMusic(
      <ReleaseListItem release={new Release({ id: 1, title: 'Abbey Road' })} onTap={onTap} />,
    );
    // The click lands on the title and bubbles up to the row's own handler.
    getByText('Abbey Road').click();
    expect(onTap).toHaveBeenCalledOnce();
    const cover = container.querySelector('.q-release-list-item__cover')!;
    await waitFor(() => expect(cover.getBoundingClientRect().width).toBe(50));
    expect(cover.getBoundingClientRect().height).toBe(50);
  });
});
