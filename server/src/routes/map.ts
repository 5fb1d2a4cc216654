// The web map's basemap: what the app and the share page draw, and the archive when this server holds it.
import path from 'node:path';

import { BASEMAP_ARCHIVE_ROUTE, basemapAnswer, type BasemapSetting } from '../basemap';
import type { App, Services } from '../context';
import { BasemapReply } from '../schemas';

export function mapRoutes(app: App, services: Services, basemap: BasemapSetting): void {
  const answer = basemapAnswer(basemap, services.config.basemapAttribution);
  app.get(
    '/api/map/basemap',
    {
      schema: {
        operationId: 'getBasemap',
        tags: ['map'],
        summary: 'The web map’s basemap; public, as the share page needs it too',
        response: { 200: BasemapReply },
      },
    },
    async () => answer,
  );

  if (basemap.kind !== 'archive') return;
  const { file } = basemap;
  app.get(BASEMAP_ARCHIVE_ROUTE, { schema: { hide: true } }, (_request, reply) => {
    // The same file for every visitor; an hour in the cache, revalidated by its ETag after that.
    reply.header('cache-control', 'public, max-age=3600');
    return reply.sendFile(path.basename(file), path.dirname(file), {
      acceptRanges: true,
      cacheControl: false,
    });
  });
}
