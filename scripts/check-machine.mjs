// Checks that the machine has what a command needs, installing it where it can (machine-needs.mjs).
//
//   node scripts/check-machine.mjs start|test
import process from 'node:process';
import { ensureMachineNeeds } from './machine-needs.mjs';

const purpose = process.argv[2];
if (purpose !== 'start' && purpose !== 'test') {
  process.stderr.write('Usage: node scripts/check-machine.mjs start|test\n');
  process.exit(2);
}
process.exit(ensureMachineNeeds(purpose));
