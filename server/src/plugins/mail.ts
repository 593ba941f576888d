import fp from 'fastify-plugin';
import nodemailer, { type Transporter } from 'nodemailer';
import { Type } from 'typebox';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries, kept by the development outbox. */
  code?: string;
}

/** Delivery of the service's e-mail; tests read what was sent from the outbox. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface SentMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sent_at: string;
}

const SentMailJson = Type.Object({
  to: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  code: Type.Union([Type.String(), Type.Null()]),
  sent_at: Type.String(),
});

const OUTBOX_SIZE = 500;

/** The development stand-in for delivery: keeps the latest messages in memory. */
export class Outbox implements Mailer {
  private readonly _messages: SentMail[] = [];

  async send(message: MailMessage): Promise<void> {
    this._messages.unshift({
      to: message.to,
      subject: message.subject,
      text: message.text,
      code: message.code ?? null,
      sent_at: new Date().toISOString(),
    });
    this._messages.length = Math.min(this._messages.length, OUTBOX_SIZE);
  }

  /** Newest first; only those sent to `email` (any letter case) when it is given. */
  list(email?: string): SentMail[] {
    const wanted = email?.trim().toLowerCase();
    return this._messages.filter((m) => wanted === undefined || m.to.toLowerCase() === wanted);
  }

  /** The code of the newest message to `email`, if any. */
  latestCode(email: string): string | undefined {
    return this.list(email).find((m) => m.code !== null)?.code ?? undefined;
  }
}

export const MAIL_FROM = 'Quavero <no-reply@quavero.app>';

export class SmtpMailer implements Mailer {
  private readonly _transport: Transporter;

  constructor(url: string) {
    this._transport = nodemailer.createTransport(url, { from: MAIL_FROM });
  }

  async send(message: MailMessage): Promise<void> {
    await this._transport.sendMail({
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }

  close(): void {
    this._transport.close();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function mailboxPage(messages: SentMail[]): string {
  const rows = messages
    .map(
      (m) => `<article>
  <p class="meta">${escapeHtml(m.sent_at)} · to <strong>${escapeHtml(m.to)}</strong></p>
  <h2>${escapeHtml(m.subject)}</h2>
  ${m.code ? `<p class="code">${escapeHtml(m.code)}</p>` : ''}
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quavero development mailbox</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 44rem; margin: 2rem auto; padding: 0 1rem; }
  article { border: 1px solid #ccc; border-radius: 8px; padding: 0 1rem; margin-bottom: 1rem; }
  .meta { color: #666; font-size: 0.9rem; }
  .code { font-size: 2rem; font-weight: bold; letter-spacing: 0.3em; color: #673ab7; }
  pre { white-space: pre-wrap; font-family: inherit; }
</style>
</head>
<body>
<h1>Development mailbox</h1>
<p>Mail the service would have sent, newest first. JSON for one address: <code>/dev/mailbox?email=…</code></p>
${rows || '<p>No mail yet.</p>'}
</body>
</html>`;
}

export default fp(
  async (app) => {
    const { smtpUrl, dev } = app.config;
    if (smtpUrl) {
      const smtp = new SmtpMailer(smtpUrl);
      app.decorate('mailer', smtp);
      app.addHook('onClose', async () => smtp.close());
      return;
    }
    const outbox = new Outbox();
    app.decorate('mailer', outbox);
    // Reading other people's codes is a development convenience only.
    if (!dev) return;
    app.get(
      '/dev/mailbox',
      {
        schema: {
          querystring: Type.Object({ email: Type.Optional(Type.String()) }),
          // The JSON form; the page without an address is HTML.
          response: { 200: Type.Array(SentMailJson) },
        },
      },
      async (request, reply) => {
        const { email } = request.query as { email?: string };
        if (email !== undefined) return outbox.list(email);
        return reply.type('text/html; charset=utf-8').send(mailboxPage(outbox.list()));
      },
    );
  },
  { name: 'mail', dependencies: ['config'] },
);
