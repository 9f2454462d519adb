import fp from 'fastify-plugin'

/**
 * On a phone the app runs on its own origin, so every reply allows any origin. No cookies are
 * used (the token travels in "Authorization"), hence no credentials mode.
 */
export const corsPlugin = fp(async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    reply.header('Access-Control-Max-Age', '600')
    // The app sets its clock by the backend's: the reply's "Date" must be readable across origins.
    reply.header('Access-Control-Expose-Headers', 'Date')
    if (req.method === 'OPTIONS') {
      reply.code(204).send()
      return reply
    }
  })
})
