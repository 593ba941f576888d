import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';

// Read once at boot: the pages are static and small.
const page = (name: string) => readFileSync(new URL(`./${name}.html`, import.meta.url), 'utf8');

/** The legal pages the app opens in the browser, on the service's own origin. */
const pages: FastifyPluginAsync = async (app) => {
  for (const name of ['privacy', 'terms']) {
    const html = page(name);
    app.get(`/${name}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
};

export default pages;
