import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { openDatabase, createSchema } from './db';
import { seed } from './seed';

// Recreates the development database from the seed (npm run reset-data).
const backendRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dbFile = resolve(process.env.DB_FILE ?? resolve(backendRoot, 'data', 'dev.sqlite'));
const { db, fresh } = openDatabase(dbFile);
if (!fresh) createSchema(db);
seed(db, Date.now());
db.close();
console.log(`已重建开发数据：${dbFile}`);
