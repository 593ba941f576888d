/*
 * Provides a session for tests without any real sign-in. The operations are spies that resolve
 * without touching `token` or `user`, so a test sets these fields itself, or through the
 * constructor, and listeners hear of a change only when `notifyListeners` runs.
 */
import { vi } from 'vitest';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { User } from '../data/models/User';
import type { AuthProvider } from '../providers/AuthProvider';

/** A session whose operations are spies; a test decides how each one ends. */
export class FakeAuthProvider extends ChangeNotifier {
  token: string | undefined;
  user: User | undefined;
  isLoading = false;

  /**
   * By default this resolves and signs nobody in; a test that needs a failure or a state change
   * gives the spy another implementation.
   */
  login = vi.fn<(email: string, password: string) => Promise<void>>(async () => {});
  register = vi.fn<
    (email: string, name: string, password: string, confirmation: string) => Promise<void>
  >(async () => {});
  verifyEmailOtp = vi.fn<(code: string) => Promise<void>>(async () => {});
  resendEmailOtp = vi.fn<() => Promise<void>>(async () => {});
  forgotPassword = vi.fn<(email: string) => Promise<void>>(async () => {});
  resetPassword = vi.fn<
    (email: string, code: string, password: string, confirmation: string) => Promise<void>
  >(async () => {});
  logout = vi.fn<() => Promise<void>>(async () => {});
  updateProfile = vi.fn<
    (currentPassword: string | undefined, email: string, name: string) => Promise<void>
  >(async () => {});
  updatePassword = vi.fn<
    (currentPassword: string, password: string, confirmation: string) => Promise<void>
  >(async () => {});
  deleteAccount = vi.fn<(password: string) => Promise<void>>(async () => {});

  /**
   * Without a user the session starts signed out. Only an explicit `verified: false` leaves the
   * email unverified; omitting it counts as verified.
   */
  constructor(user?: { name: string; email: string; verified?: boolean }) {
    super();
    if (user) {
      this.token = 'token';
      this.user = new User({
        id: 1,
        name: user.name,
        email: user.email,
        emailVerifiedAt: user.verified === false ? undefined : new Date('2026-01-01T00:00:00Z'),
      });
    }
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
    this.notifyListeners();
  }

  /** For registering under the real class's key. */
  get asAuthProvider(): AuthProvider {
    // The cast goes through `unknown`, so the compiler does not report members of the real class
    // that are absent here.
    return this as unknown as AuthProvider;
  }
}
