/*
 * Describes the outcome of a version check: the status together with the version details and the
 * current build it concerns.
 */
import type { AppVersionInfo } from './AppVersionInfo';
import type { VersionStatus } from './VersionStatus';

export interface VersionCheckResult {
  readonly status: VersionStatus;
  readonly versionInfo: AppVersionInfo;
  readonly currentBuildNumber: number;
  readonly currentVersion: string;
}
