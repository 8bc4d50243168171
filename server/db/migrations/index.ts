import type { Migration } from 'kysely';

import { accountsAndPhotos } from './0001_accounts_and_photos';
import { marketplace } from './0002_marketplace';
import { paidEnrolments } from './0003_paid_enrolments';
import { settledPurchases } from './0004_settled_purchases';
import { cityKeys } from './0005_city_keys';
import { tourLifecycle } from './0006_tour_lifecycle';
import { mailAndRecovery } from './0007_mail_and_recovery';
import { accountDeletion } from './0008_account_deletion';
import { tourChanges } from './0009_tour_changes';

// Names sort in the order the Migrator applies them; add new migrations at the end.
export const migrations: Record<string, Migration> = {
  '0001_accounts_and_photos': accountsAndPhotos,
  '0002_marketplace': marketplace,
  '0003_paid_enrolments': paidEnrolments,
  '0004_settled_purchases': settledPurchases,
  '0005_city_keys': cityKeys,
  '0006_tour_lifecycle': tourLifecycle,
  '0007_mail_and_recovery': mailAndRecovery,
  '0008_account_deletion': accountDeletion,
  '0009_tour_changes': tourChanges,
};
