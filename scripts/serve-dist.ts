// Plain static server for dist/, used by `npm start` until the reference service is present.
import { serveFolder } from "../e2e/static-server";

const server = await serveFolder("dist", "/m/");
console.log(`Run-time served at ${server.url}index.html`);
console.log(`Version page:      ${server.url}versions/index.html`);
