/*
 * Runs a table of database errors through three functions: one that tells whether the connection
 * was lost, one that makes the answer for a request on objects, and one that makes the answer for
 * a schema statement. A lost connection gets the same code 1 from both answer functions. For the
 * other errors the object answer depends on the error, while the schema answer is the error
 * itself. Parse errors pass through both unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answerFor, lostConnection, schemaAnswerFor } from '../src/database-errors.ts';
import { Parse } from '../src/parse-sdk.ts';

/** An error as pg gives it: PostgreSQL's SQLSTATE in `code`. */
const postgres = (code: string, message: string) => Object.assign(new Error(message), { code });

test('a lost connection is a 500 whatever met it; a refused value a 4xx on objects; the schema keeps the rest', () => {
  // Marks the rows where the schema answer must be the very error that was passed in.
  const kept = 'kept';
  // [what, error, lost, answer on objects (a read): [code, message], answer on the schema]
  const cases: Array<[string, Error, boolean, [number, RegExp], typeof kept | [number, RegExp]]> = [
    ['a session ended by a shutdown', postgres('57P01', 'terminating connection due to administrator command'), true, [1, /not available/], [1, /not available/]],
    ['a crash shutdown', postgres('57P02', 'terminating connection because of crash of another server process'), true, [1, /not available/], [1, /not available/]],
    ['a database not accepting connections', postgres('55000', 'database "duravo" is not currently accepting connections'), true, [1, /not available/], [1, /not available/]],
    ["pg's words", new Error('Connection terminated unexpectedly'), true, [1, /not available/], [1, /not available/]],
    ["pg-promise's words", new Error('Querying against a released or lost connection.'), true, [1, /not available/], [1, /not available/]],
    ['a table that already exists', postgres('42P07', 'relation "Item" already exists'), false, [1, /server failed/], kept],
    ['a text no number field takes', postgres('22P02', 'invalid input syntax for type double precision: "abc"'), false, [102, /query/], kept],
    ['an index row too large', postgres('54000', 'index row size 9000 exceeds btree version 4 maximum 2704'), false, [116, /too large/], kept],
    ['a NUL in a text parameter', postgres('08P01', 'invalid message format'), false, [102, /query/], kept],
  ];
  for (const [what, error, lost, [code, message], schema] of cases) {
    // The SQLSTATE class alone does not decide this: class 08 stands for connection exceptions,
    // yet 08P01 is expected to be no lost connection here, because a NUL in a parameter causes it.
    assert.equal(lostConnection(error), lost, what);
    const objects = answerFor(error, 'read') as Parse.Error;
    assert.ok(objects instanceof Parse.Error, what);
    assert.equal(objects.code, code, what);
    assert.match(objects.message, message, what);
    // The first 20 characters of the raw error serve as the pattern, "invalid input syntax" for
    // 22P02. No row has a regular expression's special character in that stretch, so it needs no
    // escaping.
    assert.doesNotMatch(objects.message, new RegExp(error.message.slice(0, 20)), `${what}: no database text`);
    const onSchema = schemaAnswerFor(error);
    if (schema === kept) {
      // Strict equality compares identity, so a copy with the same message would fail.
      assert.equal(onSchema, error, `${what}: the schema's statement keeps PostgreSQL's error`);
    } else {
      assert.equal((onSchema as Parse.Error).code, schema[0], what);
      assert.match((onSchema as Parse.Error).message, schema[1], what);
    }
  }
  const parseError = new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
  assert.equal(answerFor(parseError, 'write'), parseError, 'a Parse error is kept');
  assert.equal(schemaAnswerFor(parseError), parseError, 'a Parse error is kept');
});
