/*
 * Checks the subtitle, the options button, the not-playable mark and the tap of a compact track
 * row. The shared playable track has a youtubeId, and the tracks built inside the cases leave it
 * out, which is what makes them unplayable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Track } from '../../data/models/Track';
import { SimpleTrackListItem } from './SimpleTrackListItem';

afterEach(cleanup);

const playable = new Track({
  id: 7,
  title: 'Blue Train',
  releaseTitle: 'Blue Train',
  artists: ['John Coltrane', 'Lee Morgan'],
  youtubeId: 'abc123',
});

describe('SimpleTrackListItem', () => {
  // The second track has no release title and no artists, so the fallback name is followed by the
  // separator and an empty join, which leaves the trailing space in the expected text.
  it.each([
    ['a track with its release and artists', playable, 'Blue Train • John Coltrane, Lee Morgan'],
    ['a track without either', new Track({ id: 8, title: 'Untitled' }), 'Unknown Release • '],
  ])('shows the release and artists line of %s', (_what, track, subtitle) => {
    const { getByTestId } = render(<SimpleTrackListItem track={track} />);
    expect(getByTestId('track-subtitle').textContent).toBe(subtitle);
  });

  it('opens the options of a playable track without running the row tap', () => {
    const onTap = vi.fn();
    const onOpenOptions = vi.fn();
    const { getByLabelText } = render(
      <SimpleTrackListItem track={playable} onTap={onTap} onOpenOptions={onOpenOptions} />,
    );
    // The button lies inside the clickable row, so this click would bubble to onTap if the button
    // did not stop it.
    getByLabelText('More').click();
    expect(onOpenOptions).toHaveBeenCalledWith(playable);
    expect(onTap).not.toHaveBeenCalled();
  });

  // Each case removes one of the two conditions for the button: the first has a callback but no
  // video, the second a video but no callback.
  it.each([
    ['a track without a video', new Track({ id: 9, title: 'Lost' }), vi.fn()],
    ['a caller without an options sheet', playable, undefined],
  ])('shows no options button for %s', (_what, track, onOpenOptions) => {
    const { queryByLabelText } = render(
      <SimpleTrackListItem track={track} onOpenOptions={onOpenOptions} />,
    );
    expect(queryByLabelText('More')).toBeNull();
  });

  it('marks a track without a video as not playable', () => {
    const { getByLabelText } = render(
      <SimpleTrackListItem track={new Track({ id: 9, title: 'Lost' })} onOpenOptions={vi.fn()} />,
    );
    expect(getByLabelText('Not playable')).toBeTruthy();
  });

  it('runs the tap action when the row is tapped', () => {
    const onTap = vi.fn();
    const { getByText } = render(<SimpleTrackListItem track={playable} onTap={onTap} />);
    // Clicks the subtitle, not the row itself, to show that a click on the content reaches the
    // row's handler.
    getByText('Blue Train • John Coltrane, Lee Morgan').click();
    expect(onTap).toHaveBeenCalledOnce();
  });
});
