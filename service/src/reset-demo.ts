// npm run reset-demo: puts the demo data back as a fresh start seeds it. Stop `npm start` first:
// a running service keeps the database it opened.
import { mkdirSync } from 'node:fs';
import { build } from './app.js';
import { dataDir, databaseIn, photosIn, removeData } from './data-dir.js';
import { DEMO_MEMBERS, DEMO_PASSWORD } from './db/demo.js';

const dir = dataDir();
removeData(dir);
mkdirSync(dir, { recursive: true });
const app = await build({ dbFile: databaseIn(dir), photoDir: photosIn(dir), seed: true });
await app.close();
console.log(
  `The demo data is back in ${dir}: ${DEMO_MEMBERS.length} demo members, each with the password ${DEMO_PASSWORD}.`,
);
