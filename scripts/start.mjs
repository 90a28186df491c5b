#!/usr/bin/env node
// Placeholder: serves the app on the embedded backend.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
