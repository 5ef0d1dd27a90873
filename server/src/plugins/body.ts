import fp from 'fastify-plugin';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
  }
  return false;
}

export default fp(
  async (app) => {
    // An empty body with a JSON content type (axios sends one for body-less POSTs) means "no body".
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
      // The default parser answers through the callback; it returns nothing to wait for.
      void jsonParser(request, body as string, (error, parsed) => {
        if (error) return done(error);
        // PostgreSQL cannot store U+0000 in text (a 500 there); no field of ours needs it.
        if (holdsNul(parsed)) {
          const refusal = new Error('Text may not contain the NUL character (\\u0000).');
          return done(Object.assign(refusal, { statusCode: 400 }));
        }
        done(null, parsed);
      });
    });

    // JSON is the only body this API reads; anything else is answered 415.
    app.removeContentTypeParser('text/plain');
  },
  { name: 'body' },
);
