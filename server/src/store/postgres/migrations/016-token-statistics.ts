import type { Sql } from '../pool.js';

// The planner's statistics of the tokens at the usual size. With each kind's tokens in an index of
// their own, ten times as many commonest tokens chose no other plan, and reading them cost about a
// third of a millisecond of planning a statement, as much as running many of them.

export const tokenStatistics = {
  name: '016-token-statistics',
  async up(client: Sql): Promise<void> {
    await client.query(`
      ALTER TABLE listings ALTER COLUMN grams SET STATISTICS 100;
      ANALYZE listings;
    `);
  },
};
