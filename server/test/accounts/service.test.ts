/*
 * Covers the services around the accounts: the development mailbox, mail delivery that fails, the
 * app version answer, the legal pages, the demo account and the log. Most tests build an app with
 * the account helpers, call a route and compare the answer; those that need other settings build
 * the app from a configuration of their own. Delivery failures are simulated by making the app's
 * mailer reject one send. Each test closes its app, which the log test does itself because it also
 * has to restore standard output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testConfig } from '../../src/config';
import { ensureDemoAccount } from '../../src/plugins/demoAccount';
import { buildTestApp } from '../support/withApp';
import { accountApp, call, DEVICE, lastCode, outbox, PASSWORD, register } from './helpers';

describe('the development mailbox', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('answers one address as JSON, newest first, with the code', async () => {
    app = await accountApp();
    await register(app, 'ada@example.com');
    await register(app, 'bob@example.com');
    // Gives Ada a second message after Bob's, so the result can show both the filter by address
    // and the order.
    await call(app, 'POST', '/api/email/resend-otp', { email: 'ada@example.com' });
    // The capitals check that the mailbox lookup ignores letter case.
    const res = await call(app, 'GET', '/dev/mailbox?email=ADA@example.com');
    const mail = res.json();
    // Ada's registration mail and the one just resent; Bob's is left out.
    expect(mail).toHaveLength(2);
    expect(mail[0]).toMatchObject({
      to: 'ada@example.com',
      code: lastCode(app, 'ada@example.com'),
    });
    expect(mail[0].text).toContain(mail[0].code);
    expect(mail[1].code).not.toBeUndefined();
  });

  it('shows every message on an HTML page, escaping what users typed', async () => {
    app = await accountApp();
    await register(app, 'ada@example.com');
    // Mail to an address the user typed must not become markup on the page.
    await outbox(app).send({ to: '<script>alert(1)</script>@x.io', subject: 'Hi', text: '<b>' });
    const res = await call(app, 'GET', '/dev/mailbox');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(lastCode(app, 'ada@example.com'));
    // Both checks are needed: the first shows that no live tag gets through, the second that the
    // text is still shown in escaped form rather than dropped.
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).toContain('&lt;script&gt;');
  });

  it('does not exist outside development mode', async () => {
    // The route must be missing altogether, with and without an address, since the mailbox shows
    // codes that would let a reader take over accounts.
    app = await buildTestApp({ dev: false });
    expect((await call(app, 'GET', '/dev/mailbox')).statusCode).toBe(404);
    expect((await call(app, 'GET', '/dev/mailbox?email=a@b.co')).statusCode).toBe(404);
  });
});

describe('failed delivery', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('keeps a registration, whose code can be asked for again', async () => {
    app = await accountApp();
    // Only the first send rejects; later ones reach the real mailer again. The spy has to be set
    // before registering, because registration is what sends the first mail.
    const send = vi.spyOn(app.mailer, 'send').mockRejectedValueOnce(new Error('SMTP down'));
    const { token } = await register(app, 'ada@example.com');
    expect((await call(app, 'GET', '/api/user', undefined, token)).statusCode).toBe(200);
    expect(
      (await call(app, 'POST', '/api/email/resend-otp', { email: 'ada@example.com' })).statusCode,
    ).toBe(200);
    // One failed send from the registration and one successful send from the resend request.
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('answers a requested code with 503 and lets the user ask again at once', async () => {
    app = await accountApp();
    // Registration and verification come before the spy, so that the single rejection falls on the
    // password reset mail.
    await register(app, 'ada@example.com', { verify: true });
    vi.spyOn(app.mailer, 'send').mockRejectedValueOnce(new Error('SMTP down'));
    const ask = () => call(app, 'POST', '/api/forgot-password-otp', { email: 'ada@example.com' });
    const failed = await ask();
    // Here the mail is the whole point of the request, so its failure is reported, unlike at
    // registration, where the account is worth keeping without it.
    expect(failed.statusCode).toBe(503);
    expect(failed.json().message).toBe('The e-mail could not be sent. Please try again later.');
    // A repeat right after the failure succeeds, so the failed attempt must not leave a waiting
    // time behind.
    expect((await ask()).statusCode).toBe(200);
  });
});

describe('GET /api/app/version', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('answers the settings under the keys the app reads', async () => {
    // Fields the test does not override are compared with this base, so the test holds whatever
    // the default minimum version and download address are.
    const base = testConfig().appVersion;
    app = await buildTestApp(
      testConfig({
        appVersion: {
          ...base,
          latestVersion: '1.4.0',
          latestBuild: 14,
          minBuild: 9,
          releaseNotes: 'Faster search',
          forceUpdate: true,
        },
      }),
    );
    const res = await call(app, 'GET', '/api/app/version');
    // The exact comparison pins both the snake_case key names and the absence of extra fields,
    // which installed apps depend on.
    expect(res.json()).toEqual({
      status: 'success',
      data: {
        latest_version: '1.4.0',
        latest_build_number: 14,
        min_required_version: base.minVersion,
        min_required_build_number: 9,
        download_url: base.downloadUrl,
        release_notes: 'Faster search',
        force_update: true,
      },
    });
  });

  it('leaves out release notes when there are none', async () => {
    app = await accountApp();
    const data = (await call(app, 'GET', '/api/app/version')).json().data;
    // The key itself must be absent; a null or empty value would fail here.
    expect(data).not.toHaveProperty('release_notes');
  });
});

describe('the legal pages', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each([
    ['/privacy', 'Privacy Policy'],
    ['/terms', 'Terms of Service'],
  ])('%s is an HTML page titled %s', async (url, title) => {
    app = await accountApp();
    const res = await call(app, 'GET', url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain(`<title>${title} · Quavero</title>`);
    // Double braces in the page would mean that a template placeholder was left unfilled.
    expect(res.body).not.toContain('{{');
  });
});

describe('the demo account', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('is created verified once, and found again afterwards', async () => {
    app = await accountApp();
    const demo = { name: 'Demo', email: 'demo@quavero.app', password: 'quavero-demo' };
    const created = await ensureDemoAccount(app.repos.users, demo);
    expect(created.email_verified_at).not.toBeNull();
    // A second call with the same details returns the existing account, so it can be repeated at
    // every start without a duplicate.
    expect((await ensureDemoAccount(app.repos.users, demo)).id).toBe(created.id);
    // Signing in shows that the password was stored in the form the login route checks, not just
    // that a row exists.
    const login = await call(app, 'POST', '/api/login', { ...demo, device_name: DEVICE });
    expect(login.json().user).toMatchObject({ id: created.id, email: demo.email });
  });

  it('is not created when nothing is seeded', async () => {
    app = await accountApp();
    const login = await call(app, 'POST', '/api/login', {
      email: 'demo@quavero.app',
      password: 'quavero-demo',
      device_name: DEVICE,
    });
    // An app built without seeding must not accept the demo credentials.
    expect(login.statusCode).toBe(422);
  });
});

describe('the log', () => {
  it('never holds a password, code or token', async () => {
    const lines: string[] = [];
    // Captures what the process writes to standard output. It is installed before the app is built
    // so that start-up lines are caught too, and returns true as a successful write does.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    // The most detailed level logs the most, which makes it the strictest setting for this check.
    const app = await accountApp({ logLevel: 'trace' });
    try {
      const { token } = await register(app, 'ada@example.com');
      const code = lastCode(app, 'ada@example.com');
      // One failing delivery is included because an error logged with its context is a likely way
      // for a code to reach the log.
      vi.spyOn(app.mailer, 'send').mockRejectedValueOnce(new Error('SMTP down'));
      await call(app, 'POST', '/api/email/resend-otp', { email: 'ada@example.com' });
      await call(app, 'POST', '/api/email/verify-otp', {
        email: 'ada@example.com',
        otp: code,
        device_name: DEVICE,
      });
      await call(app, 'GET', '/api/user', undefined, token);
      await call(app, 'DELETE', '/api/user', { password: PASSWORD }, token);
      // Output is restored before the assertions so that the test runner can print their results.
      write.mockRestore();
      const log = lines.join('');
      // Guards against an empty pass: if nothing had been captured, the checks for secrets below
      // would succeed without proving anything.
      expect(log).toContain('incoming request');
      for (const secret of [PASSWORD, token, code]) expect(log).not.toContain(secret);
    } finally {
      // Repeats the restore for the case that a step above threw before reaching the first one;
      // otherwise later output would stay swallowed.
      write.mockRestore();
      await app.close();
    }
  });
});
