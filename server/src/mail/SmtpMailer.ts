/*
 * Sends messages as plain text through one nodemailer transport, kept until close(). A message's
 * `code` field is not passed on.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { MailMessage, Mailer } from './Mailer';

export const MAIL_FROM = 'Quavero <no-reply@quavero.app>';

export class SmtpMailer implements Mailer {
  private readonly _transport: Transporter;

  constructor(url: string) {
    // The second argument sets message defaults, which is how MAIL_FROM reaches every sendMail
    // call.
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
