// `npm start`: builds the web app of APP_CLIENT for this server's address, then serves the app and the API.
import { build } from "vite";
import { readBuildSettings } from "../config/build-settings";
import { readClientBrand } from "../config/client-folder";
import { DEMO_VISITORS } from "./seed";
import { publicAddress, startServer } from "./serve";
import { readServerSettings } from "./settings";

const settings = readServerSettings();
const address = publicAddress(settings.host, settings.port);
// Only an unset variable gets the server's own address; one that is set, even to an empty string,
// stays as it is. The three must be filled in before readBuildSettings reads process.env below.
process.env.APP_PRODUCTION_SERVER_URL ??= address;
process.env.APP_WEBAPP_URL ??= address;
process.env.APP_PRIVACY_POLICY_URL ??= `${address}/html/privacy`;
const app = readBuildSettings(process.env);

// Awaited so that the server starts only after the bundle is built. A build that fails rejects
// here, and startServer is not reached.
await build({ logLevel: "warn" });
const server = await startServer(
  settings,
  { customer: app.customerId, bookingFormId: app.bookingFormId, password: settings.demoPassword },
  "dist",
);
console.log(`${readClientBrand(app.client).name} (client profile "${app.client}") runs at ${server.url}`);
console.log(`Demo visitors (password "${settings.demoPassword}", the DEMO_PASSWORD setting):`);
console.log(`  ${DEMO_VISITORS.several}  several bookings`);
console.log(`  ${DEMO_VISITORS.single}  one booking`);

// Once a handler is registered, Node no longer ends the process on these signals by itself, hence
// the explicit exit after close has resolved.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
