import type { FastifyInstance } from 'fastify';
import { FieldReader, bodyObject } from '../http/fieldReader.js';
import { requireAuth } from '../http/requestAuth.js';
import type { ServerContext } from '../serverContext.js';

export function registerTeamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { requiresAuth: true } };

  app.get('/teams', signedIn, async (request) => ({
    data: ctx.teams.teamsOf(requireAuth(request).user.id),
  }));

  app.post('/teams', signedIn, async (request, reply) => {
    const { user } = requireAuth(request);
    const reader = new FieldReader(bodyObject(request.body));
    const name = reader.text('name', { label: 'nom de l’équipe', nonEmpty: true, max: 100 });
    reader.finish();
    const teamId = ctx.teams.create(user.id, name, false);
    reply.code(201);
    return { data: ctx.teams.team(teamId) };
  });
}
