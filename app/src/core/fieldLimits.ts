// The service's length caps on what a person types, and what each field says past its cap.
// Fields carry the caps as `maxlength`, so these texts show only if a longer text gets through.

export const SEARCH_MAX_LENGTH = 200;
export const PLAYLIST_NAME_MAX_LENGTH = 255;
export const PLAYLIST_DESCRIPTION_MAX_LENGTH = 2000;

export const SEARCH_TOO_LONG = `Search for ${SEARCH_MAX_LENGTH} characters or fewer.`;
export const PLAYLIST_NAME_TOO_LONG = `Use a name of ${PLAYLIST_NAME_MAX_LENGTH} characters or fewer.`;
export const PLAYLIST_DESCRIPTION_TOO_LONG = 'Use a description of 2,000 characters or fewer.';

/** Request key to the text its form shows for a refused value. */
export type FieldNeeds = Readonly<Record<string, string>>;

/** A search's query travels as "q" (catalog and playlist searches) or "search" (library lists). */
export const SEARCH_NEEDS: FieldNeeds = { q: SEARCH_TOO_LONG, search: SEARCH_TOO_LONG };

export const PLAYLIST_NEEDS: FieldNeeds = {
  name: PLAYLIST_NAME_TOO_LONG,
  description: PLAYLIST_DESCRIPTION_TOO_LONG,
};

/** Whether `text` is over a cap the service counts in code points. */
export function isOverCap(text: string, max: number): boolean {
  return text.length > max && [...text].length > max;
}
