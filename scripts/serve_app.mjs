// Serves the built app (dist/) on localhost. Used by `npm start` and the browser
// tests; `vite preview` allows only one preview of a project at a time.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = process.env.APP_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const port = Number(process.env.APP_PORT ?? 4173);

if (!existsSync(join(root, 'index.html'))) {
  console.error('No hay build de la app: corré "npm run build" primero.');
  process.exit(1);
}

const app = Fastify();
await app.register(fastifyStatic, {
  root,
  setHeaders(res, path) {
    // The service worker must be revalidated on every start; hashed assets never change.
    if (path.endsWith('sw.js') || path.endsWith('.html')) res.header('Cache-Control', 'no-cache');
    else if (path.startsWith(join(root, 'assets')))
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
  },
});
await app.listen({ port, host: 'localhost' });
console.log(`App: http://localhost:${port}/`);
