import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { channelRoutes } from './channels';
import { footballRoutes } from './football';
import { highlightRoutes } from './highlights';
import { movieRoutes } from './movies';
import { serieRoutes } from './series';

/** The catalogue: one plugin per area, all under the signed-in prefix they are registered in. */
export function catalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  app.register(channelRoutes, { ctx });
  app.register(footballRoutes, { ctx });
  app.register(highlightRoutes, { ctx });
  app.register(movieRoutes, { ctx });
  app.register(serieRoutes, { ctx });
}
