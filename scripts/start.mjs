// `npm start`: one server at PORT (8080) that serves the built client and /api, run from the
// compiled server (both are built first when missing or older than their sources). The server runs
// in this process, which so starts no second Node.js and passes signals straight to it.
import { pathToFileURL } from 'node:url';
import { buildClient } from './client-build.mjs';
import { buildServer, SERVER_ENTRY } from './server-build.mjs';

buildClient();
await buildServer();
process.setSourceMapsEnabled(true);
await import(pathToFileURL(SERVER_ENTRY).href);
