/*
 * Reads the account strictly from JSON and writes it back with the same keys, so the output of one
 * method is valid input for the other. An account that is not verified has an undefined date in
 * memory and null in JSON.
 */
import { asJsonObject, parseDateTime, requireInteger, requireText } from './jsonRules';

export interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly emailVerifiedAt?: Date;
}

/** The signed-in account. */
export class User {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly emailVerifiedAt: Date | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.emailVerifiedAt = fields.emailVerifiedAt;
  }

  /** Strict: throws a `TypeError` for a missing or mistyped value or an unreadable date. */
  static fromJson(value: unknown): User {
    const json = asJsonObject(value, 'A user');
    const verifiedAt = json.email_verified_at;
    let emailVerifiedAt: Date | undefined;
    if (verifiedAt !== undefined && verifiedAt !== null) {
      emailVerifiedAt = typeof verifiedAt === 'string' ? parseDateTime(verifiedAt) : undefined;
      // Both a value that is not a text and a text that cannot be parsed arrive here as undefined.
      // Throwing keeps a broken date from passing as "not verified".
      if (emailVerifiedAt === undefined) {
        throw new TypeError('"email_verified_at" is not an ISO-8601 date-time');
      }
    }
    return new User({
      id: requireInteger(json, 'id'),
      name: requireText(json, 'name'),
      email: requireText(json, 'email'),
      emailVerifiedAt,
    });
  }

  /**
   * The date is written in UTC with milliseconds, whatever zone it was read in.
   */
  toJson(): { id: number; name: string; email: string; email_verified_at: string | null } {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      email_verified_at: this.emailVerifiedAt?.toISOString() ?? null,
    };
  }
}
