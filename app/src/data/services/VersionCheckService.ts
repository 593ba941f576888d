/*
 * Compares the installed build number with the numbers the service answers and returns the
 * resulting status together with the data it came from. A call first tries the stored result, then
 * reads the package info, requests the version data, validates it and decides the status. Only a
 * complete answer is stored, so failed or unusable answers leave the previous result and its time
 * as they were.
 */
import type { ApiClient } from '../../core/ApiClient';
import type { Logger } from '../../core/logging';
import type { AppInfo } from '../../platform/AppInfo';
import { AppVersionInfo } from '../models/AppVersionInfo';
import type { VersionCheckResult } from '../models/VersionCheckResult';
import { VersionStatus } from '../models/VersionStatus';

const cooldownMs = 15 * 60 * 1000;

/** Asks the service which build is current; keeps the last good answer for 15 minutes. */
export class VersionCheckService {
  /**
   * Set together with the result below, and only after a check has fully succeeded.
   */
  private _lastCheckTime: number | undefined;
  private _lastResult: VersionCheckResult | undefined;

  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _logger: Logger,
    private readonly _appInfo: AppInfo,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Completes with nothing when the check could not be made; never fails. */
  async checkVersion({ forceRefresh = false } = {}): Promise<VersionCheckResult | undefined> {
    // Read before any waiting, so the cooldown runs from the start of a check, not from its
    // answer.
    const now = this._now();
    if (
      !forceRefresh &&
      this._lastCheckTime !== undefined &&
      this._lastResult !== undefined &&
      now - this._lastCheckTime < cooldownMs
    ) {
      this._logger.info('Skipping version check (cooldown active)');
      return this._lastResult;
    }
    try {
      const packageInfo = await this._appInfo.getPackageInfo();
      const currentVersion = packageInfo.version;
      const currentBuildNumber = parseBuildNumber(packageInfo.build);

      const response = await this._apiClient.get('/app/version');
      const answer: unknown = JSON.parse(response.body);
      // typeof gives 'object' for null and for arrays as well, so both need their own test.
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new TypeError('the version answer is not a JSON object');
      }
      const { status, data } = answer as Record<string, unknown>;
      // Leaves without storing anything, so the next call asks again instead of waiting out the
      // cooldown.
      if (status !== 'success' || data === undefined || data === null) return undefined;

      const versionInfo = AppVersionInfo.fromJson(data);
      const result: VersionCheckResult = {
        status: decideStatus(versionInfo, currentBuildNumber),
        versionInfo,
        currentBuildNumber,
        currentVersion,
      };
      this._lastResult = result;
      this._lastCheckTime = now;
      return result;
    } catch (error) {
      this._logger.warning(
        `Failed to check version: ${String(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return undefined;
    }
  }
}

/** A build number that is not a decimal integer counts as 1. */
function parseBuildNumber(build: string): number {
  // " 12 " gives 12, while "1.4" and an empty text give 1.
  const text = build.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 1;
}

/**
 * The order matters: with build 5, minimum 8 and latest 12 both comparisons hold, and the minimum
 * must be tested first to force the update.
 */
function decideStatus(info: AppVersionInfo, currentBuild: number): VersionStatus {
  if (info.forceUpdate) return VersionStatus.forceUpdate;
  if (currentBuild < info.minRequiredBuildNumber) return VersionStatus.forceUpdate;
  if (currentBuild < info.latestBuildNumber) return VersionStatus.optionalUpdate;
  return VersionStatus.upToDate;
}
