import type { TokenStore } from '../providers/AuthProvider';

/** A token store in memory that counts its calls. */
export class FakeTokenStorage implements TokenStore {
  saves = 0;
  deletes = 0;
  /** When set, `saveToken` and `deleteToken` fail with it. */
  failure: unknown;

  constructor(public stored?: string) {}

  async getToken(): Promise<string | undefined> {
    return this.stored;
  }

  async saveToken(token: string): Promise<void> {
    this.saves++;
    if (this.failure !== undefined) throw this.failure;
    this.stored = token;
  }

  async deleteToken(): Promise<void> {
    this.deletes++;
    if (this.failure !== undefined) throw this.failure;
    this.stored = undefined;
  }
}
