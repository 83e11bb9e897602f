// Serves the built app on 127.0.0.1 and prints its address. The engine bridge beside it takes
// this script's own arguments: `--engine "<command line>"` (repeatable, optionally
// `name=command line`), `--engine-processes N`, `--engine-level N`, `--engine-start-timeout S`.
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  preview: { host: '127.0.0.1', port },
  engineBridge: { argv: process.argv.slice(2) },
});
server.printUrls();
