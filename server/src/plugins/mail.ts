import fp from 'fastify-plugin';
import type { Mailer } from '../mail/Mailer';
import { Outbox } from '../mail/Outbox';
import { SmtpMailer } from '../mail/SmtpMailer';
import mailbox from '../routes/dev/mailbox';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** SMTP when configured; else the development outbox, readable only in development mode. */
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
    if (dev) await app.register(mailbox, { outbox });
  },
  { name: 'mail', dependencies: ['config'] },
);
