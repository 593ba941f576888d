/*
 * Shows the mail held in the outbox, either as an HTML page of all messages or as JSON for one
 * address. The presence of the email query key decides which form is sent. For the page,
 * mailboxPage passes each message field through escapeHtml before placing it in the markup, and a
 * field added later needs the same.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Outbox } from '../../mail/Outbox';
import { MailboxQuery, SentMailJson, type SentMail } from '../../schemas/mailbox';

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "a & b" becomes "a
 * &amp; b" and stays so. The pattern and the map list the same five characters, which is what the
 * `!` relies on; a character added to one must be added to the other.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Keeps the messages in the order given, so the "newest first" in the page text depends on
 * outbox.list.
 */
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

/** GET /dev/mailbox: what the outbox holds, as a page or (for one address) as JSON. */
const mailbox: FastifyPluginAsyncTypebox<{ outbox: Outbox }> = async (app, { outbox }) => {
  app.get(
    '/dev/mailbox',
    {
      schema: {
        querystring: MailboxQuery,
        // The JSON form; the page without an address is HTML.
        response: { 200: Type.Array(SentMailJson) },
      },
    },
    async (request, reply) => {
      const { email } = request.query;
      if (email !== undefined) return outbox.list(email);
      // A page goes out as it is: the schema describes the JSON form only.
      const page = mailboxPage(outbox.list()) as unknown as SentMail[];
      return reply.type('text/html; charset=utf-8').send(page);
    },
  );
};

export default mailbox;
