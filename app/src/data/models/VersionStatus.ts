/**
 * Each value equals its member name, so statuses stay readable as text.
 */
export enum VersionStatus {
  upToDate = 'upToDate',
  optionalUpdate = 'optionalUpdate',
  forceUpdate = 'forceUpdate',
}
