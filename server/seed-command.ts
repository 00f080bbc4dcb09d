// `npm run seed`: resets the database to the demo event.
import { readBuildSettings } from "../config/build-settings";
import { openDatabase } from "./database";
import { seedDemoEvent } from "./seed";
import { readServerSettings } from "./settings";

const settings = readServerSettings();
const app = readBuildSettings(process.env);
const db = openDatabase(settings.dataDir);
// The await matters: seeding hashes the password before its first database write, so without it
// db.close() would close the handle while the seeding still needs it.
await seedDemoEvent(db, { customer: app.customerId, bookingFormId: app.bookingFormId, password: settings.demoPassword });
db.close();
console.log(`The database in ${settings.dataDir} holds the demo event again.`);
