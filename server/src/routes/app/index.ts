import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppVersionJson } from '../../schemas/app';

/** Which app build is current and which is the oldest still supported. */
const appVersion: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/version', { schema: { response: { 200: AppVersionJson } } }, async () => {
    const v = app.config.appVersion;
    return {
      status: 'success' as const,
      data: {
        latest_version: v.latestVersion,
        latest_build_number: v.latestBuild,
        min_required_version: v.minVersion,
        min_required_build_number: v.minBuild,
        download_url: v.downloadUrl,
        // The app reads a present value as text, so no notes means no key rather than null.
        ...(v.releaseNotes.trim() !== '' && { release_notes: v.releaseNotes }),
        force_update: v.forceUpdate,
      },
    };
  });
};

export default appVersion;
