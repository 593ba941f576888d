/*
 * Checks the initial and the tap on both artist widgets with one shared suite, then the real-name
 * line that is tested on the list row alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Artist } from '../../../data/models/Artist';
import { ArtistCircularItem } from '../../widgets/ArtistCircularItem';
import { ArtistListItem } from './ArtistListItem';

afterEach(() => cleanup());

describe.each([
  { widget: 'ArtistCircularItem', Item: ArtistCircularItem },
  { widget: 'ArtistListItem', Item: ArtistListItem },
])('$widget', ({ Item }) => {
  // Covers upper-casing, a first letter with an accent, and an empty name, which must give an
  // empty initial and not fail.
  it.each([
    { name: 'nina', initial: 'N' },
    { name: 'Élan', initial: 'É' },
    { name: '', initial: '' },
  ])('shows "$initial" as the initial of "$name"', ({ name, initial }) => {
    const { container } = render(<Item artist={new Artist({ id: 1, name })} />);
    // Takes the first hidden element in document order, so the avatar must come before any other
    // hidden mark, such as an icon.
    expect(container.querySelector('[aria-hidden="true"]')!.textContent).toBe(initial);
  });

  it('runs the caller’s action on tap', () => {
    const onTap = vi.fn();
    const { getByText } = render(
      <Item artist={new Artist({ id: 1, name: 'Nina' })} onTap={onTap} />,
    );
    // Clicks the text inside the item, so the event has to bubble to the handler, and it must run
    // once.
    getByText('Nina').click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

it('ArtistListItem shows the real name only when there is one', () => {
  const { container, rerender } = render(
    <ArtistListItem artist={new Artist({ id: 1, name: 'Nina', realname: 'Eunice Waymon' })} />,
  );
  expect(container.textContent).toContain('Eunice Waymon');
  rerender(<ArtistListItem artist={new Artist({ id: 1, name: 'Nina' })} />);
  expect(container.querySelector('p')).toBeNull();
});
