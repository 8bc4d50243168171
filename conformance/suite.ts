/*
 * Runs groups of checks one after another over a single shared run. The accounts, tours and
 * enrolment that early groups return are handed to later ones, so the awaits follow those
 * dependencies. Cleanup comes last, whatever happened before it.
 */
import { accountChecks } from './checks/accounts';
import { badInputChecks } from './checks/badInput';
import { cleanUp } from './checks/cleanUp';
import { createRun, type SuiteOptions, type SuiteResult } from './checks/context';
import { enrolmentChecks } from './checks/enrolment';
import { experienceChecks } from './checks/experiences';
import { ownAccountChecks } from './checks/ownAccount';
import { gatewayChecks } from './checks/payments';
import { tourDeletionChecks } from './checks/tourDeletion';
import { tourChecks } from './checks/tours';

export {
  TEST_CARDS,
  type GatewaySettings,
  type SuiteOptions,
  type SuiteResult,
} from './checks/context';

/** Each group of checks in turn, as one user after another would meet them; cleaned up after. */
export async function runSuite(options: SuiteOptions): Promise<SuiteResult> {
  // Built outside the try: if this throws, there is no run yet to clean up.
  const s = createRun(options);
  try {
    const accounts = await accountChecks(s);
    const tours = await tourChecks(s, accounts);
    const enrolment = await enrolmentChecks(s, accounts, tours);
    await gatewayChecks(s);
    await experienceChecks(s, accounts);
    await badInputChecks(s, tours.tourId);
    await tourDeletionChecks(s, accounts, tours, enrolment);
    await ownAccountChecks(s, accounts);
  } finally {
    // Runs even when a group throws; the error then still reaches the caller and no result is
    // returned.
    await cleanUp(s);
  }
  // Read after cleanUp has finished, so whatever it records on the run is included.
  return { outcomes: s.r.outcomes, leftBehind: s.leftBehind, removed: s.removed };
}
