/** The page's own storage (`localStorage`): read at once, unlike the preferences store. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The page's storage, or undefined without a window (tests in Node) or where it is refused. */
export function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    // A locked-down WebView refuses it.
    return undefined;
  }
}
