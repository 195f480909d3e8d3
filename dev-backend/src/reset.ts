/*
 * Runs straight through: resolves the path, sets the time zone before seeding, rebuilds the
 * database with the current time, and closes it.
 */
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { openDatabase, rebuildDatabase } from './db';
import { seed } from './seed';
import { DEFAULT_ZONE, setTimeZone } from './time';

// Recreates the development database from the seed (npm run reset-data).
const backendRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A relative DB_FILE is resolved against the working directory, not backendRoot.
 */
const dbFile = resolve(process.env.DB_FILE ?? resolve(backendRoot, 'data', 'dev.sqlite'));
setTimeZone(process.env.BACKEND_TZ || DEFAULT_ZONE);
const { db } = openDatabase(dbFile);
rebuildDatabase(db, () => seed(db, Date.now()));
db.close();
console.log(`已重建开发数据：${dbFile}`);
