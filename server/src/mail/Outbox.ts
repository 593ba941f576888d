import type { MailMessage, Mailer } from './Mailer';
import type { SentMail } from '../schemas/mailbox';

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
