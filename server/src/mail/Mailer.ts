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
