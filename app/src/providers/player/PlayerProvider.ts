import type { MusicService } from '../../data/services/MusicService';
import { PlatformConnectivity } from '../../platform/Connectivity';
import { NavigatorLocaleInfo } from '../../platform/LocaleInfo';
import { NavigatorProcessorInfo } from '../../platform/ProcessorInfo';
import { KeepAwakeWakeLock } from '../../platform/WakeLock';
import { createIframeController } from '../../platform/youtube/YoutubePlayerController';
import { noPlayerDialogs } from './PlayerDialogs';
import { PlayerRecovery } from './PlayerRecovery';
import type { PlayerDependencies } from './PlayerQueue';

export type PlayerProviderOptions = Partial<PlayerDependencies>;

/**
 * The player state of the signed-in session: the play queue, the one embedded player,
 * play registration, the playability scan and playback error recovery. Their code lives
 * in `PlayerQueue`, `PlayerScan` and `PlayerRecovery`; this is the class to create.
 */
export class PlayerProvider extends PlayerRecovery {
  constructor(service: MusicService, options: PlayerProviderOptions = {}) {
    super(service, {
      createController: options.createController ?? createIframeController,
      dialogs: options.dialogs ?? noPlayerDialogs,
      wakeLock: options.wakeLock ?? new KeepAwakeWakeLock(),
      connectivity: options.connectivity ?? new PlatformConnectivity(),
      processorInfo: options.processorInfo ?? new NavigatorProcessorInfo(),
      localeInfo: options.localeInfo ?? new NavigatorLocaleInfo(),
      random: options.random ?? Math.random,
    });
  }
}

export type { PlayerDependencies };
export type { ReplaceQueueOptions, PlayPlaylistOptions } from './PlayerQueue';
export type { SyncReleaseOptions, VerificationResult } from './PlayerScan';
