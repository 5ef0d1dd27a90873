/*
 * Serves the web files under `config.webDist` and settles what an unmatched request gets. When a
 * root is set, a GET or HEAD outside the API and socket paths receives the index page; other
 * unmatched requests get a JSON 404, and so does every one of them without a root.
 */
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { reasonPhrase } from '../http-errors.js';

function isApiOrSocket(url: string): boolean {
  // The slash matters: "/api/x" belongs to the API, while "/apix" is a page path.
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/socket.io');
}

/** The exported web app at "/", with every other page path answered by its index page. */
export default fp(
  async (app) => {
    const root = app.config.webDist;
    if (root) {
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        // Hashed bundles can be cached for good; everything else is revalidated.
        setHeaders: (res, path) => {
          res.setHeader(
            'Cache-Control',
            path.includes(join('_expo', 'static'))
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          );
        },
      });
    }

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      // Cut first, so "/api?x=1" still equals "/api" and the 404 message never echoes a query.
      const path = request.url.split('?', 1)[0]!;
      if (root && (request.method === 'GET' || request.method === 'HEAD') && !isApiOrSocket(path)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html', root);
      }
      return reply.code(404).send({
        statusCode: 404,
        error: reasonPhrase(404),
        message: `No such endpoint: ${request.method} ${path}`,
      });
    });
  },
  { name: 'web-app' },
);
