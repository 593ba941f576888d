/*
 * Mounts `PlayerLayer` beside an `AppNavigator` in a rendered page and hands a test the objects to
 * drive and inspect it with. `renderLayer` builds one fake music service and gives it to both
 * providers, so player and catalog work from the same source, while the player's platform needs
 * are met by fakes. It registers the providers, renders, and resolves after the navigator has
 * appeared, so a test must await it before touching the rig.
 */
import { Profiler } from 'react';
import { expect, vi } from 'vitest';
import { render } from '@testing-library/react';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { NavigationService, type NavigatorState } from '../../../core/NavigationService';
import { Registry, RegistryProvider } from '../../../core/Registry';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Track, type TrackFields } from '../../../data/models/Track';
import { FakeControllerFactory } from '../../../platform/youtube/testing/FakeYoutubePlayerController';
import { MusicProvider } from '../../../providers/MusicProvider';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { FakePreferences } from '../../../testing/FakePreferences';
import { PlaybackSettings } from '../../../providers/PlaybackSettings';
import {
  FakeConnectivity,
  FakeLocaleInfo,
  FakeProcessorInfo,
  FakeWakeLock,
} from '../../../providers/player/testing/playerFakes';
import { fakeMusicService } from '../../../testing/fakeMusicService';
import { FakeBackButton } from '../../../testing/renderInApp';
import { PlayerLayer } from './PlayerLayer';

/**
 * `fields` is spread last and wins over every default, but the derived texts still follow the
 * argument: `queueTrack(3, { id: 8 })` has id 8, title "Song 3" and youtubeId "video3". Tracks
 * share release 7 unless told otherwise.
 */
export function queueTrack(id: number, fields: Partial<TrackFields> = {}) {
  return new Track({
    id,
    title: `Song ${id}`,
    youtubeId: `video${id}`,
    releaseId: 7,
    releaseTitle: 'Road Album',
    artists: ['Alpha'],
    ...fields,
  });
}

/**
 * These are the very instances the rendered tree was given, so a change made through `player` or
 * `music` reaches the layer on screen.
 */
export interface LayerRig {
  readonly player: PlayerProvider;
  readonly music: MusicProvider;
  readonly controllers: FakeControllerFactory;
  readonly navigator: NavigatorState;
  readonly backButton: FakeBackButton;
}

function FirstPage() {
  return (
    <IonPage>
      <IonContent>
        First page <button type="button">Page action</button>
      </IonContent>
    </IonPage>
  );
}

// Its hidden players would join every count of players here.
function noLookahead(): PlaybackSettings {
  const settings = new PlaybackSettings(new FakePreferences());
  settings.setLookaheadCount(0);
  return settings;
}

/** The layer over a real navigator, as the shell lays it, with a real player on fake players. */
export async function renderLayer({
  onLayerRender,
}: {
  /** Told of every commit of the layer's tree, its mini player included. */
  onLayerRender?: () => void;
} = {}): Promise<LayerRig> {
  const service = fakeMusicService();
  const controllers = new FakeControllerFactory();
  const player = new PlayerProvider(service, {
    createController: controllers.create,
    dialogs: { currentContext: () => null },
    wakeLock: new FakeWakeLock(),
    connectivity: new FakeConnectivity(),
    processorInfo: new FakeProcessorInfo(),
    localeInfo: new FakeLocaleInfo(),
    playbackSettings: noLookahead(),
  });
  const music = new MusicProvider(service);
  // Both writes resolve without reaching the service, so a form's submit succeeds by default; a
  // test wanting the failure path makes the spy reject. When checking arguments, note that
  // `SaveQueueForm` passes the description before the name.
  vi.spyOn(music, 'saveCurrentQueue').mockResolvedValue();
  vi.spyOn(music, 'createPlaylist').mockResolvedValue();
  const registry = new Registry().register(PlayerProvider, player).register(MusicProvider, music);
  const backButton = new FakeBackButton();
  render(
    <IonApp>
      <RegistryProvider registry={registry}>
        <div className="main-wrapper">
          <AppNavigator root={() => <FirstPage />} backButton={backButton} />
          <div
            className="main-wrapper__player-layer"
            style={{ position: 'absolute', bottom: 0, zIndex: 10 }}
          >
            <Profiler id="player-layer" onRender={() => onLayerRender?.()}>
              <PlayerLayer />
            </Profiler>
          </div>
        </div>
      </RegistryProvider>
    </IonApp>,
  );
  // The key is filled by the mounted tree, not by the `render` call itself, so `navigator` is read
  // for the rig after this wait. If it stays null, the poll times out and fails the test here.
  await expect.poll(() => NavigationService.navigatorKey.current).not.toBeNull();
  return { player, music, controllers, navigator: NavigationService.navigator, backButton };
}
