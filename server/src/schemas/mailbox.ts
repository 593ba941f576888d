import { Type, type Static } from 'typebox';

/** A message of the development outbox, as GET /dev/mailbox?email= lists it. */
export const SentMailJson = Type.Object({
  to: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  code: Type.Union([Type.String(), Type.Null()]),
  sent_at: Type.String(),
});
export type SentMail = Static<typeof SentMailJson>;

export const MailboxQuery = Type.Object({ email: Type.Optional(Type.String()) });
