/**
 * Turns the service's version answer into a read-only record and back. Each value is read through
 * one helper that treats an absent key and a null alike, so that the caller can put a default in
 * their place, while a present value of the wrong type stops the whole read. Writing uses the same
 * keys as reading, so the result can be read again.
 */
type Json = Record<string, unknown>;

function optional<T>(
  json: Json,
  key: string,
  check: (value: unknown) => value is T,
  kind: string,
): T | undefined {
  const value = json[key];
  // Only undefined and null count as absent: a 0, an empty text or false goes on to the check and
  // is kept, not replaced by a default.
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new TypeError(`"${key}" must be ${kind}, got ${JSON.stringify(value)}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Refuses fractions, NaN and numeric texts: 7 passes, 7.5 and "7" do not.
 */
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

/** What the service says about the current and the oldest supported app build. */
export class AppVersionInfo {
  constructor(
    readonly latestVersion: string,
    readonly latestBuildNumber: number,
    readonly minRequiredVersion: string,
    readonly minRequiredBuildNumber: number,
    readonly downloadUrl: string,
    readonly releaseNotes: string | undefined,
    readonly forceUpdate: boolean,
  ) {}

  /** Every key is optional; a present value of the wrong type throws a `TypeError`. */
  static fromJson(json: unknown): AppVersionInfo {
    // An array is also an "object" to typeof; without its own test, [] would be read as a record
    // made wholly of defaults.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('version info must be an object');
    }
    const data = json as Json;
    return new AppVersionInfo(
      optional(data, 'latest_version', isText, 'a text') ?? '1.0.0',
      optional(data, 'latest_build_number', isInteger, 'an integer') ?? 1,
      optional(data, 'min_required_version', isText, 'a text') ?? '1.0.0',
      optional(data, 'min_required_build_number', isInteger, 'an integer') ?? 1,
      optional(data, 'download_url', isText, 'a text') ?? '',
      optional(data, 'release_notes', isText, 'a text'),
      optional(data, 'force_update', isFlag, 'a boolean') ?? false,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      latest_version: this.latestVersion,
      latest_build_number: this.latestBuildNumber,
      min_required_version: this.minRequiredVersion,
      min_required_build_number: this.minRequiredBuildNumber,
      download_url: this.downloadUrl,
      release_notes: this.releaseNotes,
      force_update: this.forceUpdate,
    };
  }
}
