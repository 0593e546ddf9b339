import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { CatalogueCache } from './cache';
import { channelRoutes } from './channels';
import { footballRoutes } from './football';
import { highlightRoutes } from './highlights';
import { movieRoutes } from './movies';
import { serieRoutes } from './series';

/** The catalogue: one plugin per area, all under the signed-in prefix they are registered in. */
export function catalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  const options = { ctx, cache: new CatalogueCache(ctx.db) };
  app.register(channelRoutes, options);
  app.register(footballRoutes, options);
  app.register(highlightRoutes, options);
  app.register(movieRoutes, options);
  app.register(serieRoutes, options);
}
