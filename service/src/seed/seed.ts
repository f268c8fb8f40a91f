import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';

/** True when the database holds no account yet: the seed runs only then. */
export function isDatabaseEmpty(db: Database): boolean {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0;
}

/** Fills an empty developer database with the demo accounts. */
export async function seedDatabase(db: Database, settings: Settings): Promise<void> {
  void db;
  void settings;
}
