/*
 * Shows the prompt for a new app version as a dialog, in a forced or an optional form chosen by
 * the status of the version check. That status is applied twice: the dialog's options block the
 * outside ways of closing a forced prompt, and the prompt itself leaves out its "Later" button.
 * The download button checks the address, hands it to the platform and keeps the prompt open, with
 * a snack bar when that fails.
 */
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { downloadOutline, phonePortrait, phonePortraitOutline } from 'ionicons/icons';
import type { NavigatorState } from '../../core/NavigationService';
import { useRead } from '../../core/Registry';
import { useMounted } from '../useMounted';
import type { VersionCheckResult } from '../../data/models/VersionCheckResult';
import { VersionStatus } from '../../data/models/VersionStatus';
import { ExternalUrl } from '../../platform/ExternalUrl';
import './UpdateDialog.css';

/** Opens `url` outside the app; false when it does not parse or the platform refuses it. */
async function openDownloadUrl(externalUrl: ExternalUrl, url: string): Promise<boolean> {
  try {
    // Built just for its exception: text such as "not a url" throws here and ends as false before
    // the platform is asked.
    new URL(url);
    if (!(await externalUrl.canOpen(url))) return false;
    // The await matters: without it a rejection from open would skip the catch below and reach the
    // caller.
    return await externalUrl.open(url);
  } catch {
    return false;
  }
}

function UpdatePrompt({
  result,
  navigator,
  onLater,
}: {
  result: VersionCheckResult;
  navigator: NavigatorState;
  onLater: () => void;
}) {
  const externalUrl = useRead(ExternalUrl);
  const mounted = useMounted();
  const forced = result.status === VersionStatus.forceUpdate;
  const info = result.versionInfo;
  // Trimming is used for the test alone, so notes with any text keep their own spacing, while "
  // " counts as none.
  const notes = info.releaseNotes?.trim() ? info.releaseNotes : undefined;

  // Closes nothing on success or failure, so the button can be pressed again. The mounted check
  // follows the await because an optional prompt may have been closed meanwhile.
  const download = async () => {
    const opened = await openDownloadUrl(externalUrl, info.downloadUrl);
    if (!opened && mounted.current) {
      navigator.showSnackBar({ message: 'Could not open download URL', durationMs: 4000 });
    }
  };

  return (
    <div
      className={`update-prompt ${forced ? 'update-prompt--forced' : 'update-prompt--optional'}`}
    >
      <div className="update-prompt__badge">
        <IonIcon icon={forced ? phonePortrait : phonePortraitOutline} aria-hidden="true" />
      </div>
      <h2 className="update-prompt__title">
        {forced ? 'Update Required' : 'New Version Available'}
      </h2>
      <p className="update-prompt__subtitle">
        v{info.latestVersion} (Build {info.latestBuildNumber})
      </p>
      <p className="update-prompt__message">
        {forced
          ? `Your current version (v${result.currentVersion}) is no longer supported. Please update to continue using Quavero.`
          : 'A new version of Quavero is ready. Would you like to update now?'}
      </p>
      {notes !== undefined && (
        <div className="update-prompt__notes">
          <strong>What&apos;s New:</strong>
          <p>{notes}</p>
        </div>
      )}
      <div className="update-prompt__actions">
        {!forced && (
          <IonButton fill="clear" color="medium" onClick={onLater}>
            Later
          </IonButton>
        )}
        <IonButton className="update-prompt__download" onClick={() => void download()}>
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          {forced ? 'Download Update' : 'Update Now'}
        </IonButton>
      </div>
    </div>
  );
}

export const UpdateDialog = {
  /**
   * Shows the prompt unless the app is up to date, and completes when it is closed. A
   * forced prompt never closes: not by a tap outside, nor by the back action.
   */
  async showIfNeeded(navigator: NavigatorState, result: VersionCheckResult): Promise<void> {
    if (result.status === VersionStatus.upToDate) return;
    const forced = result.status === VersionStatus.forceUpdate;
    // Holds an awaiting caller for as long as the prompt is open, so work placed after a forced
    // prompt is not reached while it shows.
    await navigator.showDialog<void>(
      (close) => <UpdatePrompt result={result} navigator={navigator} onLater={() => close()} />,
      {
        dismissible: !forced,
        closesOnBack: !forced,
        className: 'update-dialog',
        label: forced ? 'Update Required' : 'New Version Available',
      },
    );
  },
};
