import { ApiException } from '../../../core/ApiException';
import { NavigationService } from '../../../core/NavigationService';

/** Every snack bar of the player's forms stays 4 seconds. */
export function showPlayerSnackBar(message: string): void {
  NavigationService.navigatorKey.current?.showSnackBar({ message, durationMs: 4000 });
}

/** The service's own "message" where it sent one, else the failure's text. */
export function playlistFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    const data = error.data;
    const message =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>).message
        : undefined;
    return message !== undefined && message !== null ? String(message) : error.message;
  }
  return `Error: ${error}`;
}

export const nameRequiredText = 'Name is required';
