/** The region of the device's locale. */
export abstract class LocaleInfo {
  /** A two-letter code such as "US", or undefined when the locale names no region. */
  abstract regionCode(): string | undefined;
}

// Codes withdrawn from ISO 3166 that some locales still carry, read as their successors.
const successorOf: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function currentRegionCode(code: string): string {
  const upper = code.toUpperCase();
  return successorOf[upper] ?? upper;
}

/** The region of a BCP 47 tag ("en-US" gives "US"); undefined for "en" or a tag that does not parse. */
export function regionOfLanguageTag(tag: string): string | undefined {
  try {
    // Numeric areas such as "419" (Latin America) are no country.
    const region = new Intl.Locale(tag).region;
    return region && /^[A-Za-z]{2}$/.test(region) ? currentRegionCode(region) : undefined;
  } catch {
    return undefined;
  }
}

/** The WebView's language, which follows the device's locale on Android. */
export class NavigatorLocaleInfo extends LocaleInfo {
  constructor(
    private readonly _languageTag: () => string | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.language,
  ) {
    super();
  }

  regionCode(): string | undefined {
    const tag = this._languageTag();
    return tag ? regionOfLanguageTag(tag) : undefined;
  }
}
