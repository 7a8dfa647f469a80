// `npm run dev`: Metro with reload for the app, and the devserver for the API.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT ?? '8080';
const children = [
  spawn('npx', ['tsx', 'devserver/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort, DEVSERVER_CORP: 'cross-origin' },
  }),
  spawn('npx', ['expo', 'start', '--web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}` },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
