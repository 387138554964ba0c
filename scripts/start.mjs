// `npm start`: checks the machine, builds whatever is out of date, then runs the built host in
// this same process, which spares the start the boot of a second Node.
//
//   node scripts/start.mjs [the editor's switches]
//
// Plain Node without dependencies, since it runs before they are there.
import process from 'node:process';
import { buildIfStale } from './build-if-stale.mjs';
import { ensureMachineNeeds } from './machine-needs.mjs';

const status = ensureMachineNeeds('start');
if (status !== 0) process.exit(status);
try {
  buildIfStale();
} catch (error) {
  // The failing step has told its reason on the console already.
  process.exit(typeof error.status === 'number' ? error.status : 1);
}
await import('../dist/host/main.js');
