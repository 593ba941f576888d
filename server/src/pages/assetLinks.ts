import type { FastifyPluginAsync } from 'fastify';

const PATH = '/.well-known/assetlinks.json';

/**
 * The Digital Asset Links statement that lets Android verify the app's App Links for this
 * host: links to it open the app without asking. Without a certificate set there is
 * nothing to vouch for, and the file is absent (never the app's page in its place).
 */
const assetLinks: FastifyPluginAsync = async (app) => {
  const { packageName, certFingerprints } = app.config.androidApp;
  const statement =
    certFingerprints.length === 0
      ? undefined
      : JSON.stringify([
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: packageName,
              sha256_cert_fingerprints: certFingerprints,
            },
          },
        ]);
  app.get(PATH, async (_request, reply) => {
    if (statement === undefined) return reply.status(404).send({ message: 'Not Found' });
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(statement);
  });
};

export default assetLinks;
