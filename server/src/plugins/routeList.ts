import fp from 'fastify-plugin';
import type { onRequestHookHandler } from 'fastify';

export interface ListedRoute {
  method: string;
  url: string;
  onRequest: onRequestHookHandler[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the app declared, in order; its fuzz and sign-in tests walk this list. */
    routeList: ListedRoute[];
  }
}

/** Registered first, so it sees every route that follows. */
export default fp(
  async (app) => {
    const routes: ListedRoute[] = [];
    app.decorate('routeList', routes);
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const hooks = route.onRequest;
      const onRequest = (
        Array.isArray(hooks) ? hooks : hooks ? [hooks] : []
      ) as onRequestHookHandler[];
      for (const method of methods) routes.push({ method, url: route.url, onRequest });
    });
  },
  { name: 'routeList' },
);
