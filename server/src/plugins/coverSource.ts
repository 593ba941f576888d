/*
 * Chooses one cover source at startup and shares it as `app.coverSource`. A source passed in the
 * options wins over the setting.
 */
import fp from 'fastify-plugin';
import { CoverArtArchiveSource } from '../covers/CoverArtArchiveSource';
import type { CoverSource } from '../covers/CoverSource';
import { DrawnCoverSource } from '../covers/DrawnCoverSource';

declare module 'fastify' {
  interface FastifyInstance {
    coverSource: CoverSource;
  }
}

export default fp<{ coverSource?: CoverSource }>(
  async (app, opts) => {
    // Without an option, any setting other than 'coverartarchive' gives the drawn covers.
    const source =
      opts.coverSource ??
      (app.config.coverSource === 'coverartarchive'
        ? new CoverArtArchiveSource((url, init) => fetch(url, init))
        : new DrawnCoverSource());
    app.decorate('coverSource', source);
  },
  { name: 'coverSource', dependencies: ['config'] },
);
