// For tests and measuring scripts: plain SQL on a board's database (see sqlite/testing.ts).
export { openSqlFile, readSqlFile, sqlOf, type SqlAccess } from './sqlite/testing';
