import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';

const read = (name: string) => readFileSync(new URL(`./${name}.html`, import.meta.url), 'utf8');

/** A page's body inside the shared layout; the title is the body's first heading. */
export function legalPage(layout: string, body: string): string {
  const title = /<h1>([^<]*)<\/h1>/.exec(body)?.[1] ?? 'Quavero';
  return layout.replace('{{title}}', title).replace('{{body}}', body);
}

/** The legal pages the app opens in the browser, on the service's own origin. */
const pages: FastifyPluginAsync = async (app) => {
  // Read once at boot: the pages are static and small.
  const layout = read('layout');
  for (const name of ['privacy', 'terms']) {
    const html = legalPage(layout, read(name));
    app.get(`/${name}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
};

export default pages;
