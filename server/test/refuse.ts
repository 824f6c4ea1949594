// A write the database itself refuses, for tests of what a store does when a statement fails half-way.
import { sql } from 'kysely';
import { engineOf, type Q } from '../core/db/index.ts';

/**
 * Makes the database refuse every insert into or update of `products` whose name is `name`, until the answer is
 * called. Names come from the test, never from a request.
 */
export async function refuseProductsNamed(q: Q, event: 'INSERT' | 'UPDATE', name: string): Promise<() => Promise<void>> {
  const trigger = sql.raw(`refuse_${event.toLowerCase()}_${name.replace(/\W/g, '_').toLowerCase()}`);
  const when = sql.raw(event);
  const value = sql.lit(name);
  if (engineOf(q) === 'postgres') {
    await sql`CREATE FUNCTION ${trigger}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`.execute(q);
    await sql`CREATE TRIGGER ${trigger} BEFORE ${when} ON products FOR EACH ROW WHEN (NEW.name = ${value}) EXECUTE FUNCTION ${trigger}()`.execute(q);
    return async () => {
      await sql`DROP TRIGGER ${trigger} ON products`.execute(q);
      await sql`DROP FUNCTION ${trigger}()`.execute(q);
    };
  }
  await sql`CREATE TRIGGER ${trigger} BEFORE ${when} ON products WHEN NEW.name = ${value} BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(q);
  return async () => {
    await sql`DROP TRIGGER ${trigger}`.execute(q);
  };
}
