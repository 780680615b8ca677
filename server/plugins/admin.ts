// The review and seed commands change the database from another process and then tell a running
// server at once through this route: loopback only, with a short-lived token signed by the data
// folder's secret (readable by its owner only).
import type { FastifyInstance } from 'fastify';
import { verifyToken } from '../tokens';
import { HttpError, isLoopback, type AppContext } from './common';

export default async function admin(app: FastifyInstance, { feed, secret }: AppContext) {
  app.post('/api/admin/changed', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(404, 'Not found.');
    const h = req.headers.authorization ?? '';
    if (!verifyToken(secret, h.replace(/^Bearer /, ''), 'admin')) {
      throw new HttpError(401, 'Not allowed.');
    }
    feed.pump();
    return reply.code(204).send();
  });
}
