import { buildSettings } from '../core/config';
import type { ExternalUrl } from '../platform/ExternalUrl';

/** "/privacy" or "/terms" on the service's own origin (the API base without "/api"). */
export function legalPageUrl(path: '/privacy' | '/terms'): string {
  return new URL(buildSettings.apiBaseUrl).origin + path;
}

/** Opens the page in the browser; a refusal is left to reach error reporting. */
export async function openLegalPage(
  externalUrl: ExternalUrl,
  path: '/privacy' | '/terms',
): Promise<void> {
  const url = legalPageUrl(path);
  if (!(await externalUrl.canOpen(url)) || !(await externalUrl.open(url))) {
    throw new Error(`Could not launch ${url}`);
  }
}
