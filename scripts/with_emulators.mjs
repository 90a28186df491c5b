#!/usr/bin/env node
// Placeholder: runs the command as given. Replaced by the emulator launcher.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const command = args[0] === '--' ? args.slice(1) : args;
const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
process.exit(result.status ?? 1);
