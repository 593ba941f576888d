/*
 * Sets security headers on each answer as it is sent. The two page policies are built once at
 * boot, and the hook then picks a policy by request path and content type. A rebuilt `index.html`
 * with other inline scripts therefore needs a restart before its hashes match.
 */
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  API_POLICY,
  IMAGE_POLICY,
  appPagePolicy,
  embedPagePolicy,
  inlineScriptHashes,
} from '../security/contentSecurityPolicy';

/** The hashes of the built app's inline start-up scripts, read once at boot. */
function appScriptHashes(dist: string | undefined): string[] {
  const page = dist && join(dist, 'index.html');
  // Without a built app the list is empty and boot goes on.
  return page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/** Headers every answer carries, and the content security policy that fits what it is. */
export default fp(
  async (app) => {
    const appPage = appPagePolicy(app.config, appScriptHashes(app.config.appDistDir));
    const embedPage = embedPagePolicy(app.config);

    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
      const type = String(reply.getHeader('content-type') ?? '');
      const path = request.url.split('?')[0];
      let csp: string | undefined;
      // The path is tested first, because an embed page served as HTML would otherwise get the app
      // page's policy.
      if (path.startsWith('/youtube/embed/')) csp = embedPage;
      else if (type.startsWith('image/svg+xml')) csp = IMAGE_POLICY;
      else if (type.startsWith('text/html') || path === '/sw.js') csp = appPage;
      else if (type.startsWith('application/json')) csp = API_POLICY;
      // A policy the route set itself wins.
      if (csp && !reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', csp);
      }
      return payload;
    });
  },
  { name: 'securityHeaders', dependencies: ['config'] },
);
