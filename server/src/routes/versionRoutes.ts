import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../serverContext.js';

export function registerVersionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/mobile/version', async () => ({
    latest_version: ctx.version.latestVersion,
    min_supported_version: ctx.version.minVersion,
    download_url: ctx.version.downloadUrl,
  }));
}
