/*
 * Shows a search panel for one track, filled in with its first artist and title, and searches with
 * that text as soon as it mounts. Each search is turned into an outcome that either replaces the
 * candidates or sets the error text. Choosing a candidate stores it through the music provider
 * first, then updates the player, then closes the sheet. Loading and error state are shared by
 * searching and choosing, and both paths check `mounted` before touching state, since an answer
 * may arrive after the sheet is gone.
 */
import { useEffect, useState } from 'react';
import { NavigationService } from '../../../core/NavigationService';
import { useRead } from '../../../core/Registry';
import type { Track } from '../../../data/models/Track';
import type { VideoCandidate, VideoCandidates } from '../../../data/models/VideoCandidate';
import { MusicProvider } from '../../../providers/MusicProvider';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { useMounted } from '../../useMounted';
import {
  searchErrorText,
  YoutubeResultCard,
  YoutubeSearchBody,
  YoutubeSearchForm,
  YoutubeSearchPanel,
} from '../../widgets/YoutubeSearchParts';

/** "3:05", "1:02:03". */
export function lengthText(seconds: number): string {
  // Rounds before splitting, so that 59.6 becomes 60 and reads "1:00"; rounding the seconds alone
  // would give "0:60".
  const s = Math.round(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${two(s % 60)}` : `${minutes}:${two(s % 60)}`;
}

/**
 * `lengthKnown` and `track.duration` can disagree, as the service may know a length the track
 * lacks; the sentence then leaves out the bracketed length.
 */
function hintText(track: Track, lengthKnown: boolean): string {
  return lengthKnown
    ? `Videos named like "${track.title}" and within 10 % of its length${track.duration ? ` (${track.duration})` : ''}.`
    : `Videos named like "${track.title}". Its length is unknown, so videos of any length are listed.`;
}

/**
 * Exactly one of the two is set, and the `undefined` counterpart lets a test of `found` narrow the
 * type to the other case.
 */
type Outcome = { found: VideoCandidates; error?: undefined } | { found?: undefined; error: string };

/**
 * Searches videos for one track and puts the chosen one on it. The service offers only
 * videos named like the track and as long as it, and never one that already failed.
 */
export function FindVideoSheet({ track, onClose }: { track: Track; onClose: () => void }) {
  const player = useRead(PlayerProvider);
  const music = useRead(MusicProvider);
  const mounted = useMounted();
  // Without an artist the leading space is trimmed, so "Hush" alone is searched; with neither
  // artist nor title it is empty and no first search runs.
  const initial = `${track.artists?.[0] ?? ''} ${track.title}`.trim();
  const [searchField, setSearchField] = useState(initial);
  // Starts as loading when a first search will follow, so the empty list isn't reported as "No
  // matching videos found." before it was sent.
  const [isLoading, setIsLoading] = useState(initial !== '');
  const [candidates, setCandidates] = useState<VideoCandidate[]>([]);
  // A first guess from the track, replaced by the service's word once a search succeeds.
  const [lengthKnown, setLengthKnown] = useState(track.duration !== undefined);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Handles the rejection here, so callers get a failed request as an `error` outcome and need no
  // catch of their own.
  const search = (query: string): Promise<Outcome> =>
    player.service.getVideoCandidates(track.id, query).then(
      (found) => ({ found }),
      (error: unknown) => ({ error: searchErrorText(error, 'Error searching videos: ') }),
    );

  // On a failure the earlier candidates and hint stay in state; the error is set beside them.
  const showOutcome = (outcome: Outcome) => {
    if (!mounted.current) return;
    if (outcome.found) {
      setCandidates(outcome.found.candidates);
      setLengthKnown(outcome.found.trackDurationSeconds !== undefined);
    } else setErrorMessage(outcome.error);
    setIsLoading(false);
  };

  const performSearch = () => {
    const trimmed = searchField.trim();
    if (trimmed === '') return;
    setIsLoading(true);
    setErrorMessage(null);
    void search(trimmed).then(showOutcome);
  };

  // A failed assignment returns early: the sheet stays open with the message and the player keeps
  // the old video.
  const choose = async (candidate: VideoCandidate) => {
    setIsLoading(true);
    setErrorMessage(null);
    try {
      await music.assignTrackVideo(track.id, candidate.youtubeId);
    } catch (error) {
      if (!mounted.current) return;
      setErrorMessage(searchErrorText(error, 'Error changing the video: '));
      setIsLoading(false);
      return;
    }
    // Runs even if the sheet was dismissed meanwhile, because the assignment has already succeeded
    // and the player must match it.
    player.replaceTrackVideo(track.id, candidate.youtubeId);
    if (mounted.current) onClose();
  };

  useEffect(() => {
    if (initial !== '') void search(initial).then(showOutcome);
    // Only once, with the pre-filled query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <YoutubeSearchPanel title="Find another video" hint={hintText(track, lengthKnown)}>
      <YoutubeSearchForm
        value={searchField}
        label="Search videos"
        onChange={setSearchField}
        onSubmit={performSearch}
      />
      <YoutubeSearchBody
        isLoading={isLoading}
        errorMessage={errorMessage}
        isEmpty={candidates.length === 0}
        emptyText="No matching videos found."
      >
        {candidates.map((candidate) => (
          <YoutubeResultCard
            key={candidate.youtubeId}
            thumbnail={candidate.thumbnail}
            title={candidate.title || 'Untitled video'}
            channel={candidate.channelTitle}
            detail={
              candidate.durationSeconds !== undefined
                ? lengthText(candidate.durationSeconds)
                : 'Length unknown'
            }
            onSelect={() => void choose(candidate)}
          />
        ))}
      </YoutubeSearchBody>
    </YoutubeSearchPanel>
  );
}

/** Opens the sheet for `track`, a row of the release screen. */
export function openFindVideoSheet(track: Track): Promise<void> {
  return NavigationService.navigator
    .showSheet<void>((close) => <FindVideoSheet track={track} onClose={() => close()} />, {
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      label: 'Find another video',
    })
    .then(() => undefined);
}
