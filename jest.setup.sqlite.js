/* global afterAll */
// better-sqlite3 loads its native addon once per worker but its JavaScript side again in every test
// file, and the first file that opens a database hands the addon its own `SqliteError` class. The
// addon keeps that class, and through it the whole module registry of that file, for the rest of
// the worker's life; the files after it would also get errors of a class they cannot `instanceof`.
// So every file registers its own class, and when it is done hands the addon one that belongs to no
// test file.
const path = require('path');
const vm = require('vm');

const addon = require(
  path.join(
    path.dirname(require.resolve('better-sqlite3/package.json')),
    'build/Release/better_sqlite3.node',
  ),
);
addon.isInitialized = false;

afterAll(() => {
  addon.setErrorConstructor(vm.runInThisContext('(class SqliteError extends Error {})'));
  addon.isInitialized = false;
});
