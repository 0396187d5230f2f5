/*
 * Collects the migration modules under their names and hands them to Kysely's Migrator, which
 * openDatabase runs each time it opens a database. Each module is imported as a namespace, so its
 * exported up and down functions form the Migration object Kysely expects. A new migration takes
 * effect once it is both imported and listed here.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as initialSchema from './001-initial-schema.ts';
import * as referenceLists from './002-reference-lists.ts';
import * as feedOrderVersion from './003-feed-order-version.ts';
import * as demoMembers from './004-demo-members.ts';
import * as entryVersions from './005-entry-versions.ts';
import * as userNamesRegardlessOfCase from './006-user-names-regardless-of-case.ts';
import * as blocksAndReports from './007-blocks-and-reports.ts';
import * as paymentsOutliveMembers from './008-payments-outlive-members.ts';
import * as sharedCounters from './009-shared-counters.ts';
import * as listEntries from './010-list-entries.ts';
import * as suspendedMembersIndex from './011-suspended-members-index.ts';
import * as interestAnswersAndConversations from './012-interest-answers-and-conversations.ts';
import * as matchFactsVersion from './014-match-facts-version.ts';

/** Every migration in order; listed here rather than read from the folder so tsx and tests see the same set. */
export const migrationProvider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    // Kysely sorts by these keys and records them in the database as they are applied, so the
    // zero-padded number sets the order, and a key must not change once a database has run it.
    return {
      '001-initial-schema': initialSchema,
      '002-reference-lists': referenceLists,
      '003-feed-order-version': feedOrderVersion,
      '004-demo-members': demoMembers,
      '005-entry-versions': entryVersions,
      '006-user-names-regardless-of-case': userNamesRegardlessOfCase,
      '007-blocks-and-reports': blocksAndReports,
      '008-payments-outlive-members': paymentsOutliveMembers,
      '009-shared-counters': sharedCounters,
      '010-list-entries': listEntries,
      '011-suspended-members-index': suspendedMembersIndex,
      '012-interest-answers-and-conversations': interestAnswersAndConversations,
      '014-match-facts-version': matchFactsVersion,
    };
  },
};
