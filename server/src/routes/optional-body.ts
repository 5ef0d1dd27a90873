import type { FastifyRequest } from 'fastify';

/** For actions whose body is optional: no body reads as {} and is validated as such. */
export async function optionalBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {};
}
