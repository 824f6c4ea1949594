// The PostgreSQL run of the backend suite: the databases that stood for a test file's SQLite files go with it.
import { afterAll } from 'vitest';
import { dropFileDatabases } from './databases.ts';

afterAll(dropFileDatabases);
