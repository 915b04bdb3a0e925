import type { FastifyInstance } from 'fastify';
import { FieldReader, bodyObject } from '../http/fieldReader.js';
import { HttpError } from '../http/httpError.js';
import { requireAuth } from '../http/requestAuth.js';
import { spend } from '../security/limits.js';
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
    const cap = ctx.quotas.teams;
    spend(ctx.limits.teamCreates, String(user.id), 'Trop d’équipes créées en peu de temps.');
    const teamId = ctx.teams.createWithin(user.id, name, cap);
    if (teamId === null) {
      // A cap, not a rate: waiting does not help, so no 429.
      ctx.limits.teamCreates.release(String(user.id));
      throw new HttpError(
        422,
        `Vous possédez déjà ${cap} équipes : c’est le maximum pour un compte.`,
      );
    }
    reply.code(201);
    return { data: ctx.teams.team(teamId) };
  });
}
