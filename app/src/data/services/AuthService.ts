/*
 * Sends the account requests through an injected API client and turns the answers into JSON
 * objects. Apart from sign-out, the methods share one path: send the body, let `expectStatus`
 * refuse a status the operation does not accept, then `decode` the text where a result is wanted.
 * The status check has to come first, or an unexpected answer would be returned as if it were a
 * session. Sign-out skips both helpers because its answer may be empty.
 */
import type { ApiClient, ApiResponse } from '../../core/ApiClient';
import { ApiException } from '../../core/ApiException';
import { asJsonObject, type JsonObject } from '../models/jsonRules';

/**
 * Throws a SyntaxError for empty or non-JSON text and a TypeError for JSON that is not an object,
 * such as a list or null.
 */
function decode(response: ApiResponse): JsonObject {
  return asJsonObject(JSON.parse(response.body), 'The answer');
}

/**
 * Statuses of 400 and above are raised by the client already; this rejects the
 * unexpected success and redirect statuses with the operation's own message.
 */
function expectStatus(response: ApiResponse, accepted: readonly number[], message: string): void {
  if (accepted.includes(response.statusCode)) return;
  // The body is parsed before the exception is built, so a refused answer that is not JSON rejects
  // with a SyntaxError instead of the given message.
  throw new ApiException(message, response.statusCode, JSON.parse(response.body));
}

/** The account endpoints. Stateless; the session state owns what the answers carry. */
export class AuthService {
  constructor(private readonly _api: ApiClient) {}

  /** Answers the session: {"token", "user", ...}. */
  async login(deviceName: string, email: string, password: string): Promise<JsonObject> {
    const response = await this._api.post('/login', {
      email,
      password,
      device_name: deviceName,
    });
    expectStatus(response, [200], 'Login failed');
    return decode(response);
  }

  async register(
    deviceName: string,
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<JsonObject> {
    const response = await this._api.post('/register', {
      name,
      email,
      password,
      password_confirmation: passwordConfirmation,
      device_name: deviceName,
    });
    // Registration may answer 200 or 201; the other operations that use `expectStatus` refuse a
    // 201.
    expectStatus(response, [200, 201], 'Registration failed');
    return decode(response);
  }

  async verifyEmailOtp(deviceName: string, email: string, code: string): Promise<JsonObject> {
    const response = await this._api.post('/email/verify-otp', {
      email,
      otp: code,
      device_name: deviceName,
    });
    expectStatus(response, [200], 'Verification failed');
    return decode(response);
  }

  async resendEmailOtp(email: string): Promise<JsonObject> {
    const response = await this._api.post('/email/resend-otp', { email });
    expectStatus(response, [200], 'Failed to resend verification code');
    return decode(response);
  }

  async forgotPasswordOtp(email: string): Promise<JsonObject> {
    const response = await this._api.post('/forgot-password-otp', { email });
    expectStatus(response, [200], 'Failed to request password reset code');
    return decode(response);
  }

  async resetPasswordOtp(
    email: string,
    code: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<JsonObject> {
    // Both passwords go out as given; a mismatch is not caught here.
    const response = await this._api.post('/reset-password-otp', {
      email,
      otp: code,
      password,
      password_confirmation: passwordConfirmation,
    });
    expectStatus(response, [200], 'Password reset failed');
    return decode(response);
  }

  async logout(): Promise<void> {
    // The empty object makes the request carry "{}" as its body.
    const response = await this._api.post('/logout', {});
    // A sign-out answer is never decoded, so it carries no body.
    if (response.statusCode !== 200 && response.statusCode !== 204) {
      throw new ApiException('Logout failed', response.statusCode);
    }
  }

  /** Sends "current_password" only when one is given. */
  async updateProfileInformation(
    currentPassword: string | undefined | null,
    email: string,
    name: string,
  ): Promise<void> {
    const body: Record<string, string> = { name, email };
    // An empty string counts as given and is sent; undefined and null leave the key out.
    if (currentPassword !== undefined && currentPassword !== null) {
      body.current_password = currentPassword;
    }
    const response = await this._api.put('/user/profile', body);
    // The body of an accepted answer is not read, so it may be empty or hold anything.
    expectStatus(response, [200], 'Failed to update profile information');
  }

  async updatePassword(
    currentPassword: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    const response = await this._api.put('/user/change-password', {
      current_password: currentPassword,
      password,
      password_confirmation: passwordConfirmation,
    });
    expectStatus(response, [200], 'Failed to update password');
  }

  async deleteAccount(password: string): Promise<void> {
    // The password travels in the body of the DELETE request, not in its path.
    const response = await this._api.delete('/user', { password });
    expectStatus(response, [200], 'Failed to delete account');
  }
}
