/*
 * Renders one row with three mock callbacks and fires a chain of events at it, checking after each
 * that only the expected callback ran. The steps depend on each other, because the mocks keep
 * their counts throughout.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Playlist } from '../../../data/models/Playlist';
import { PlaylistListItem } from './PlaylistListItem';

afterEach(() => cleanup());

it('tells a tap, a long press and the delete button apart', () => {
  const actions = { onTap: vi.fn(), onLongPress: vi.fn(), onDelete: vi.fn() };
  const { getByText, getByLabelText } = render(
    <PlaylistListItem
      playlist={new Playlist({ id: 1, name: 'Mix', tracksCount: 12 })}
      {...actions}
    />,
  );
  expect(getByText('12 tracks')).toBeTruthy();
  fireEvent.click(getByLabelText('Delete'));
  expect(actions.onDelete).toHaveBeenCalledTimes(1);
  expect(actions.onTap).not.toHaveBeenCalled();
  // A contextmenu event is enough to count as a long press, so the test needs no timers.
  fireEvent.contextMenu(getByText('Mix'));
  expect(actions.onLongPress).toHaveBeenCalledTimes(1);
  // The click that ends a long press is not a tap.
  fireEvent.click(getByText('Mix'));
  expect(actions.onTap).toHaveBeenCalledTimes(0);
  // Only one click is swallowed; this second one counts as a tap again.
  fireEvent.click(getByText('Mix'));
  expect(actions.onTap).toHaveBeenCalledTimes(1);
});
