// Writes a demo fleet fixture to stdout: `npx tsx scripts/make_fleet_fixture.ts [--vehicles N] [--other N] [--seed N]`.
// Without options it prints the default demo fleet (public/fixtures/demo_fleet.json).
import { makeDemoFleet } from '../src/fleet_feed/demo_fleet';

function option(name: string): number | undefined {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return undefined;
  const value = Number(process.argv[index + 1]);
  if (!Number.isSafeInteger(value) || value < 0) {
    console.error(`--${name} takes a whole number`);
    process.exit(2);
  }
  return value;
}

const vehicles = option('vehicles');
const otherCustomerVehicles = option('other');
const seed = option('seed');
const fleet = makeDemoFleet({
  ...(vehicles === undefined ? {} : { vehicles }),
  ...(otherCustomerVehicles === undefined ? {} : { otherCustomerVehicles }),
  ...(seed === undefined ? {} : { seed }),
});
process.stdout.write(`${JSON.stringify(fleet, null, 1)}\n`);
