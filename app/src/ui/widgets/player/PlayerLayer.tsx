import { IonSpinner } from '../../ionic/IonSpinner';
import { useEffect, useRef, useState } from 'react';
import { NavigationService } from '../../../core/NavigationService';
import { useNotifier, useRead, useWatch } from '../../../core/Registry';
import type { Track } from '../../../data/models/Track';
import { MusicProvider } from '../../../providers/MusicProvider';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { pageFocusTarget, useFocusTrap } from '../../useFocusTrap';
import { useMounted } from '../../useMounted';
import { AddToPlaylistSheet, showAddToPlaylistSheet } from '../AddToPlaylistSheet';
import { CreatePlaylistForm } from './CreatePlaylistForm';
import { FullPlayerAppBar, FullPlayerInfo } from './FullPlayer';
import { MiniPlayer } from './MiniPlayer';
import type { PlaylistFields } from './PlaylistFormCard';
import { PlayerOverlays } from './PlayerOverlays';
import { QueueView } from './QueueView';
import { SaveQueueForm } from './SaveQueueForm';
import { YoutubePlayerView } from './YoutubePlayerView';
import './playerLayer.css';

/**
 * The player of the signed-in app: the mini player, expanding to the full player with its
 * own overlays. It hosts the one visible YouTube player for the whole session.
 */
export function PlayerLayer() {
  const player = useWatch(PlayerProvider);
  const music = useRead(MusicProvider);
  const mounted = useMounted();
  const [overlays] = useState(() => new PlayerOverlays());
  useNotifier(overlays);
  const flags = overlays.flags;
  const [nameField, setNameField] = useState('');
  const [descriptionField, setDescriptionField] = useState('');
  const isAddSheetOpen = useRef(false);
  // Set while the expanded player holds the back action (the "route is pushed").
  const releaseBackGuard = useRef<(() => void) | null>(null);

  const _updateOverlayState = (change: Parameters<PlayerOverlays['update']>[0]) =>
    overlays.update(change);

  useEffect(() => {
    overlays.setActive(true);
    const _onPlayerStateChanged = () => {
      if (!mounted.current) return;
      if (player.isExpanded && releaseBackGuard.current === null) {
        const navigator = NavigationService.navigatorKey.current;
        if (!navigator) return;
        // Expanded over a dialog of the navigator, the player lies above it until it collapses.
        const release = navigator.addBackGuard(
          () => {
            if (overlays.hasOverlay) {
              overlays.dismissLast();
              return true;
            }
            // No overlay left: this back action collapses the player, never the page below.
            release();
            releaseBackGuard.current = null;
            if (mounted.current && player.isExpanded) player.setExpanded(false);
            return true;
          },
          { covers: true },
        );
        releaseBackGuard.current = release;
      } else if (!player.isExpanded && releaseBackGuard.current !== null) {
        const release = releaseBackGuard.current;
        releaseBackGuard.current = null;
        overlays.clear();
        release();
      }
    };
    player.addListener(_onPlayerStateChanged);
    // A player that is already expanded takes the back action at once.
    const frame = requestAnimationFrame(_onPlayerStateChanged);
    return () => {
      overlays.setActive(false);
      cancelAnimationFrame(frame);
      player.removeListener(_onPlayerStateChanged);
      releaseBackGuard.current?.();
      releaseBackGuard.current = null;
      // The layer goes when the queue empties; the next queue starts collapsed.
      if (!player.hasItems) player.setExpanded(false);
    };
  }, [player, mounted, overlays]);

  const hasItems = player.hasItems;
  const overlayOpen = overlays.hasOverlay;
  useEffect(() => {
    if (hasItems || !overlayOpen) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      overlays.clear();
      player.setExpanded(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [hasItems, overlayOpen, mounted, player, overlays]);

  const collapse = () => {
    overlays.clear();
    player.setExpanded(false);
  };

  const _showAddToPlaylistMenu = (track: Track) => {
    if (isAddSheetOpen.current) return;
    if (player.isExpanded) {
      _updateOverlayState(() => ({ showAddToPlaylist: true }));
      return;
    }
    if (!NavigationService.navigatorKey.current) return;
    // Set before the sheet opens, so a second quick press finds it open.
    isAddSheetOpen.current = true;
    void showAddToPlaylistSheet(track.id, track.title).finally(() => {
      isAddSheetOpen.current = false;
    });
  };

  // The expanded player covers the screens like a dialog: focus stays in it and comes back.
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const trapped = hasItems && player.isExpanded;
  useFocusTrap(layerRef, trapped, {
    initial: () => layerRef.current?.querySelector<HTMLElement>('.full-player__app-bar button'),
    // With the queue emptied the whole layer goes: focus moves on to the page beneath.
    fallback: () =>
      layerRef.current?.querySelector<HTMLElement>('.mini-player__expand') ?? pageFocusTarget(),
  });
  useFocusTrap(panelRef, trapped && flags.showAddToPlaylist);

  if (!hasItems) return <div className="player-layer player-layer--empty" />;

  const expanded = player.isExpanded;
  const controller = player.controller;
  const track = player.currentTrack;
  const fields: PlaylistFields = {
    name: nameField,
    description: descriptionField,
    onNameChange: setNameField,
    onDescriptionChange: setDescriptionField,
  };

  return (
    <div
      ref={layerRef}
      className={`player-layer${expanded ? ' player-layer--expanded' : ''}`}
      data-testid="player-layer"
      role={expanded ? 'dialog' : undefined}
      aria-modal={expanded ? true : undefined}
      aria-label={expanded ? 'Player' : undefined}
      onKeyDown={(event) => {
        // Escape acts as the back action does while expanded.
        if (!expanded || event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        // A dialog beneath the player must not take the same key.
        event.stopPropagation();
        if (overlays.hasOverlay) overlays.dismissLast();
        else collapse();
      }}
    >
      {/* Always the first child: collapsing moves it out of sight, it is never re-created. */}
      <div className="player-layer__video">
        {controller ? (
          <YoutubePlayerView key="global_youtube_player" controller={controller} />
        ) : (
          <div className="player-layer__video-spinner">
            <IonSpinner name="circular" aria-label="Loading video" />
          </div>
        )}
      </div>
      {expanded && !flags.showQueue && (
        <div className="player-layer__details">
          <FullPlayerInfo
            player={player}
            onAddToPlaylist={_showAddToPlaylistMenu}
            onSave={() => {
              setNameField(player.playlistName ?? '');
              setDescriptionField(player.playlistDescription ?? '');
              _updateOverlayState(() => ({ showSaveForm: true }));
            }}
          />
        </div>
      )}
      {expanded && flags.showQueue && (
        <div className="player-layer__details">
          <QueueView
            player={player}
            onJumped={() => _updateOverlayState(() => ({ showQueue: false }))}
            onCleared={collapse}
          />
        </div>
      )}
      {expanded && (
        <FullPlayerAppBar
          showQueue={flags.showQueue}
          onCollapse={collapse}
          onShowQueue={(show) => _updateOverlayState(() => ({ showQueue: show }))}
        />
      )}
      {!expanded && <MiniPlayer player={player} onAddToPlaylist={_showAddToPlaylistMenu} />}
      {player.lookaheadController && (
        // On the page so its frame loads and plays, yet seen by no one.
        <YoutubePlayerView
          key={`lookahead_${player.lookaheadController.videoId}`}
          controller={player.lookaheadController}
          className="player-layer__lookahead"
        />
      )}
      {expanded && flags.showSaveForm && (
        <SaveQueueForm
          player={player}
          music={music}
          fields={fields}
          mounted={mounted}
          onClose={() => _updateOverlayState(() => ({ showSaveForm: false }))}
        />
      )}
      {expanded && flags.showAddToPlaylist && track && (
        <div
          className="player-panel__backdrop"
          data-testid="add-to-playlist-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget) {
              _updateOverlayState(() => ({ showAddToPlaylist: false }));
            }
          }}
        >
          <div className="player-panel" ref={panelRef}>
            <AddToPlaylistSheet
              trackId={track.id}
              trackTitle={track.title}
              onClose={() => _updateOverlayState(() => ({ showAddToPlaylist: false }))}
              onCreateNew={() => {
                setNameField('');
                setDescriptionField('');
                _updateOverlayState(() => ({
                  showCreatePlaylistForm: true,
                  showAddToPlaylist: false,
                }));
              }}
            />
          </div>
        </div>
      )}
      {expanded && flags.showCreatePlaylistForm && (
        <CreatePlaylistForm
          player={player}
          music={music}
          fields={fields}
          mounted={mounted}
          onClose={() => _updateOverlayState(() => ({ showCreatePlaylistForm: false }))}
        />
      )}
    </div>
  );
}
