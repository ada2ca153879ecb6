// `npm test`: type-checks (web and phones), lint, layers, formatting, unit and service tests, then the browser
// flows when a Chromium is on PATH.
// Ends with one line "N passed, N failed" over everything that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium';

interface Tally {
  passed: number;
  failed: number;
}

const tally: Tally = { passed: 0, failed: 0 };
const failures: string[] = [];

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function check(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) tally.passed += 1;
  else {
    tally.failed += 1;
    failures.push(label);
  }
}

interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
  success: boolean;
}

function jest(label: string, args: string[]): void {
  const folder = mkdtempSync(join(tmpdir(), 'umbrana-jest-'));
  const output = join(folder, 'report.json');
  const ok = run(label, 'npx', ['jest', ...args, '--json', `--outputFile=${output}`]);
  try {
    const report = JSON.parse(readFileSync(output, 'utf8')) as JestReport;
    tally.passed += report.numPassedTests;
    // a suite that fails to load has no failed test of its own: count it as one
    tally.failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
    if (!ok || !report.success) failures.push(label);
    if (!ok && report.success) tally.failed += 1;
  } catch {
    tally.failed += 1;
    failures.push(`${label} (no report)`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

check('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check("type-check of the phones' build", 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('layers', 'npm', ['run', '--silent', 'layers']);
check('formatting', 'npx', ['prettier', '--check', '.']);
jest('unit, service and back-end tests', []);

// The Cloud Functions package has its own dependencies (the Admin SDK); `.ci/run` installs them.
if (existsSync(join('firebase', 'functions', 'node_modules', 'firebase-admin'))) {
  check('type-check of firebase/functions', 'npx', [
    'tsc',
    '--noEmit',
    '-p',
    'firebase/functions/tsconfig.json',
  ]);
  jest('Cloud Functions tests (firebase/functions)', ['-c', 'firebase/functions/jest.config.js']);
} else {
  console.log('\n⚠ firebase/functions is not installed: its type-check and tests did NOT run.');
  console.log('  Install it with `npm ci --prefix firebase/functions` to run them.');
}

const chromium = findChromium();
if (chromium) {
  jest(`browser flows (${chromium})`, ['-c', 'e2e/jest.config.js', '--runInBand']);
} else {
  console.log('\n⚠ No Chromium on PATH (or UMBRANA_CHROMIUM): the browser flows did NOT run.');
  console.log('  Install it with `apt-get install -y chromium` to run them.');
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed === 0 && failures.length === 0 ? 0 : 1);
