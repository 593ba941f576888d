import type { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { TokenStorage } from '../core/TokenStorage';
import type { AuthService } from '../data/services/AuthService';
import { asJsonObject, type JsonObject } from '../data/models/jsonRules';
import { User } from '../data/models/User';
import { CapacitorDeviceInfo, type DeviceInfo } from '../platform/DeviceInfo';

/** What the session uses of the token store; tests pass an in-memory one. */
export type TokenStore = Pick<TokenStorage, 'getToken' | 'saveToken' | 'deleteToken'>;

/** The session's answer, checked whole before any of it is taken. */
function sessionOf(answer: JsonObject): { token: string; user: User } {
  const { token, user } = answer;
  if (typeof token !== 'string') throw new TypeError('The session answer has no "token" text');
  return { token, user: User.fromJson(asJsonObject(user, 'The session\'s "user"')) };
}

/**
 * The observable session: the bearer token and the signed-in user. The only writer of
 * the API client's token and of the stored token.
 */
export class AuthProvider extends ChangeNotifier {
  private _token: string | undefined;
  private _user: User | undefined;
  private _isLoading = false;
  private _endedByService = false;
  private _restoring = false;
  private _signingOut = false;

  constructor(
    private readonly _authService: AuthService,
    private readonly _apiClient: ApiClient,
    private readonly _tokenStorage: TokenStore,
    private readonly _deviceInfo: DeviceInfo = new CapacitorDeviceInfo(),
  ) {
    super();
    _apiClient.onTokenRefused = (token) => void this._endRefusedSession(token);
  }

  get token(): string | undefined {
    return this._token;
  }

  /** May be absent while a token is present (the restore could not load it). */
  get user(): User | undefined {
    return this._user;
  }

  /** The last session ended because the service refused its token, not by a sign-out. */
  get endedByService(): boolean {
    return this._endedByService;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isSignedIn(): boolean {
    return this._token !== undefined;
  }

  get isEmailVerified(): boolean {
    return this._user?.emailVerifiedAt !== undefined;
  }

  /** Restores the stored session; notifies once at the end, and not at all without a token. */
  async tryAutoLogin(
    options: {
      /** Called once the stored token is in use, before the user is asked for. */
      onTokenRestored?: () => void;
    } = {},
  ): Promise<void> {
    const stored = await this._tokenStorage.getToken();
    if (stored === undefined || stored === '') return;
    this._token = stored;
    this._apiClient.token = stored;
    this._restoring = true;
    options.onTokenRestored?.();
    try {
      const response = await this._apiClient.get('/user');
      if (response.statusCode === 200) {
        try {
          this._user = User.fromJson(JSON.parse(response.body));
        } catch {
          // An unreadable user keeps the session with no user.
        }
      } else {
        await this.logout();
      }
    } catch (error) {
      // A revoked or expired token would fail every later call; end the session here so
      // the login screen shows. Offline and other failures keep the session.
      if (error instanceof ApiException && error.statusCode === 401) {
        await this._endRefusedSession(stored);
      }
    } finally {
      this._restoring = false;
      this.notifyListeners();
    }
  }

  login(email: string, password: string): Promise<void> {
    return this._establishSession((device) => this._authService.login(device, email, password));
  }

  register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    return this._establishSession((device) =>
      this._authService.register(device, email, name, password, passwordConfirmation),
    );
  }

  async verifyEmailOtp(code: string): Promise<void> {
    const user = this._user;
    if (user === undefined) return;
    await this._establishSession((device) =>
      this._authService.verifyEmailOtp(device, user.email, code),
    );
  }

  async resendEmailOtp(): Promise<void> {
    const user = this._user;
    if (user === undefined) return;
    await this._whileLoading(() => this._authService.resendEmailOtp(user.email));
  }

  async forgotPassword(email: string): Promise<void> {
    await this._whileLoading(() => this._authService.forgotPasswordOtp(email));
  }

  /** Does not sign in. */
  async resetPassword(
    email: string,
    code: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    await this._whileLoading(() =>
      this._authService.resetPasswordOtp(email, code, password, passwordConfirmation),
    );
  }

  async updatePassword(
    currentPassword: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    await this._whileLoading(() =>
      this._authService.updatePassword(currentPassword, password, passwordConfirmation),
    );
  }

  /** A changed e-mail address must be verified again, so it drops `emailVerifiedAt`. */
  async updateProfile(
    currentPassword: string | undefined,
    email: string,
    name: string,
  ): Promise<void> {
    await this._whileLoading(async () => {
      await this._authService.updateProfileInformation(currentPassword, email, name);
      const old = this._user;
      if (old === undefined) return;
      this._user = new User({
        id: old.id,
        name,
        email,
        emailVerifiedAt: email === old.email ? old.emailVerifiedAt : undefined,
      });
    });
  }

  /** Always ends the session locally, whatever the service answers. */
  async logout(): Promise<void> {
    this._signingOut = true;
    try {
      await this._whileLoading(async () => {
        try {
          // Sent while the token is still set, so the service revokes this one.
          await this._authService.logout();
        } catch {
          // The server-side sign-out failing must not keep the user signed in here.
        }
        this._clearSession();
        this._endedByService = false;
        await this._tokenStorage.deleteToken();
      });
    } finally {
      this._signingOut = false;
    }
  }

  /** A failure (a wrong password) changes nothing. */
  async deleteAccount(password: string): Promise<void> {
    await this._authService.deleteAccount(password);
    this._clearSession();
    try {
      await this._tokenStorage.deleteToken();
    } finally {
      this.notifyListeners();
    }
  }

  /** The maker and the model, as the account's device name for its token. */
  private async _getDeviceName(): Promise<string> {
    const { manufacturer, model } = await this._deviceInfo.getDeviceModel();
    return `${manufacturer} ${model}`;
  }

  private _pendingEnd: Promise<void> = Promise.resolve();

  /**
   * Any call refused with 401 ends the session as a sign-out would, without asking the
   * service again. A refusal of a token that is no longer the session's (an answer that
   * arrives after a sign-out or a new sign-in) changes nothing.
   */
  private _endRefusedSession(token: string): Promise<void> {
    if (this._token !== token || this._signingOut) return this._pendingEnd;
    this._clearSession();
    this._endedByService = true;
    const restoring = this._restoring;
    this._pendingEnd = this._tokenStorage
      .deleteToken()
      .catch(() => undefined)
      .finally(() => {
        // The restore notifies once at its end; elsewhere this is the one notification.
        if (!restoring) this.notifyListeners();
      });
    return this._pendingEnd;
  }

  private _clearSession(): void {
    this._token = undefined;
    this._user = undefined;
    this._apiClient.token = undefined;
  }

  private async _establishSession(
    call: (deviceName: string) => Promise<JsonObject>,
  ): Promise<void> {
    await this._whileLoading(async () => {
      const session = sessionOf(await call(await this._getDeviceName()));
      this._token = session.token;
      this._user = session.user;
      this._apiClient.token = session.token;
      this._endedByService = false;
      // A failed write keeps this run signed in; only the next start asks again.
      await this._tokenStorage.saveToken(session.token);
    });
  }

  /** Sets `isLoading` around the work, clears it also on failure, and notifies both times. */
  private async _whileLoading(work: () => Promise<unknown>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
