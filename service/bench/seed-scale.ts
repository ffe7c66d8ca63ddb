import { parseArgs } from 'node:util';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { scaleDbFile, seedScale } from './scale-data.js';

// npm run seed:scale -w service -- --members 100000 --data DIR [--seed 17]
// A new database in DIR (velmora.sqlite and photos/, as the service's data folder holds them)
// with the demo installation and that many synthetic members; start the service on it with
// VELMORA_DATA_DIR=DIR.

const { values } = parseArgs({
  options: {
    members: { type: 'string', default: '100000' },
    data: { type: 'string' },
    seed: { type: 'string', default: '17' },
  },
});
const members = Number(values.members);
const seed = Number(values.seed);
if (!values.data || !Number.isInteger(members) || members < 0 || !Number.isInteger(seed)) {
  console.error('usage: seed-scale --members N --data DIR [--seed S]');
  process.exit(2);
}
// npm runs a workspace script in the workspace's folder; a relative DIR means where npm was run.
const dir = resolve(process.env.INIT_CWD ?? '.', values.data);
if (existsSync(scaleDbFile(dir))) {
  console.error(`${dir} already holds a database: seed into an empty folder`);
  process.exit(2);
}
const summary = await seedScale({ dir, members, seed, log: (line) => console.log(line) });
console.log(
  `\n${dir}: ${summary.members} members, ${(summary.bytes / 2 ** 20).toFixed(0)} MiB, ${summary.seconds} s`,
);
for (const [table, n] of Object.entries(summary.rows))
  console.log(`  ${table.padEnd(16)} ${String(n).padStart(10)}`);
console.log(`  activity rows per member: ${summary.activityPerMember}`);
console.log('Every member signs in with the demo password (Velmora@123).');
