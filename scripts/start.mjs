// `npm start`: builds the app against the demo server, then runs both on localhost
// and prints where to open it and how to log in.
import { spawn } from 'node:child_process';
import { buildAgainstDemoServer } from './demo_build.mjs';

const serverPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '4173';
const user = process.env.GEOVELA_DEMO_USER ?? 'demo';
const password = process.env.GEOVELA_DEMO_PASSWORD || 'geovela-demo';
const demoOrigin = `http://localhost:${serverPort}`;

const buildStatus = buildAgainstDemoServer(serverPort);
if (buildStatus !== 0) process.exit(buildStatus);

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: serverPort },
  }),
  spawn('node', ['scripts/serve_app.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_PORT: appPort },
  }),
];
for (const child of children) {
  child.on('exit', (code) => {
    for (const other of children) other.kill();
    process.exit(code ?? 0);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill();
  });
}

setTimeout(() => {
  console.log(`
  Geovela está en http://localhost:${appPort}/
  Servidor de demostración: ${demoOrigin}
  Usuario: ${user}   Contraseña: ${password}   (o "Continuar como invitado")
  Ctrl+C para salir.
`);
}, 1500);
