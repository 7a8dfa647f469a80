import { expoSqliteFactory } from './expoSqliteFactory';
import { type SqlDatabaseFactory } from './index';

/** This platform's databases, through expo-sqlite. */
export const sqliteFactory: SqlDatabaseFactory = expoSqliteFactory;
