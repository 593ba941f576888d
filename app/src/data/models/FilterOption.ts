import { asJsonObject, requireInteger, requireText } from './jsonRules';

/** One selectable genre, style or country of the advanced search; equal by id. */
export class FilterOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Strict: "id" must be an integer and the name entry a text. The name's key depends
   * on the list: "genre", "style" or "country".
   */
  static fromJson(value: unknown, nameKey: string): FilterOption {
    const json = asJsonObject(value, 'A filter option');
    return new FilterOption(requireInteger(json, 'id'), requireText(json, nameKey));
  }

  /** Equal to another filter option with the same id, whatever the names. */
  equals(other: unknown): boolean {
    return other instanceof FilterOption && other.id === this.id;
  }

  /** The key to hold options by in maps and sets: equal options share it. */
  get hash(): number {
    return this.id;
  }
}
