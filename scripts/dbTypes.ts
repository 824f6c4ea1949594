/**
 * Writes `server/core/db/schema.gen.ts`, the table types of the query layer, from an SQLite database migrated to
 * the newest version (`npm run db:types`; the type check runs it too). A test fails while the file is behind.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/core/db/index.ts';

export const SCHEMA_FILE = fileURLToPath(new URL('../server/core/db/schema.gen.ts', import.meta.url));

const CODEGEN = createRequire(import.meta.url).resolve('kysely-codegen/dist/cli/bin.js');

interface KeyColumn {
  table: string;
  column: string;
  type: string;
}

export function schemaTypes(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nivaro-db-types-'));
  try {
    const file = join(folder, 'schema.sqlite');
    const db = openDatabase(file);
    // SQLite lets a lone primary key column hold NULL; none of ours ever does, and PostgreSQL's never can
    const keys = db
      .prepare(
        `SELECT t.name AS "table", c.name AS "column", c.type AS type
           FROM pragma_table_list t, pragma_table_info(t.name) c
          WHERE t.schema = 'main' AND t.type = 'table' AND c.pk > 0 AND c."notnull" = 0`,
      )
      .all() as KeyColumn[];
    // the full-text indexes are SQLite's own (PostgreSQL searches the tables themselves): searches go through dialect.ts
    const shadows = (db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('shadow', 'virtual')").all() as { name: string }[])
      .map((row) => row.name);
    // generated columns, which SQLite's table_info (and so the generator) leaves out: read, never written
    const generated = db
      .prepare(
        `SELECT t.name AS "table", c.name AS "column", c."notnull" AS required FROM pragma_table_list t, pragma_table_xinfo(t.name) c
          WHERE t.schema = 'main' AND t.type = 'table' AND c.hidden IN (2, 3)`,
      )
      .all() as { table: string; column: string; required: number }[];
    db.close();
    const columns = Object.fromEntries(
      keys.map((key) => [`${key.table}.${key.column}`, /^integer$/i.test(key.type) ? 'Generated<number>' : 'string']),
    );
    const out = join(folder, 'schema.gen.ts');
    execFileSync(
      process.execPath,
      [
        CODEGEN,
        '--dialect', 'sqlite',
        '--url', file,
        '--out-file', out,
        '--log-level', 'error',
        '--overrides', JSON.stringify({ columns }),
        ...(shadows.length > 0 ? ['--exclude-pattern', `{${shadows.join(',')}}`] : []),
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return withGenerated(readFileSync(out, 'utf8'), generated);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const pascal = (table: string) => table.replace(/(?:^|_)([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());

function withGenerated(types: string, columns: { table: string; column: string }[]): string {
  let text = types;
  for (const { table, column } of columns) {
    const start = text.indexOf(`export interface ${pascal(table)} {\n`);
    if (start < 0) throw new Error(`no table type for ${table}`);
    const bodyStart = text.indexOf('\n', start) + 1;
    const bodyEnd = text.indexOf('}\n', bodyStart);
    const lines = [...text.slice(bodyStart, bodyEnd).split('\n').filter(Boolean), `  ${column}: ColumnType<string, never, never>;`];
    lines.sort((a, b) => a.trim().split(':')[0]!.localeCompare(b.trim().split(':')[0]!));
    text = `${text.slice(0, bodyStart)}${lines.join('\n')}\n${text.slice(bodyEnd)}`;
  }
  return text;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(SCHEMA_FILE, schemaTypes());
