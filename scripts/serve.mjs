// Serves the built app on 127.0.0.1 and prints its address.
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
const server = await preview({ preview: { host: '127.0.0.1', port } });
server.printUrls();
