/*
 * Lists the cities by id, not alphabetically, as row objects.
 */
import type { Db } from './open.js';

export function listCities(db: Db): { city: string }[] {
  return db.prepare('SELECT city FROM cities ORDER BY id').all() as { city: string }[];
}
