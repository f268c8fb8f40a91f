import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RevisionCache } from '../src/db/revision-cache.js';

test('a revision cache answers only the revision kept, and lets the least recently used go first', () => {
  const cache = new RevisionCache<string>(300, 150);
  cache.put('a', '1', 'a1', 100);
  cache.put('b', '1', 'b1', 100);
  cache.put('c', '1', 'c1', 100);
  assert.equal(cache.get('a', '2'), undefined, 'another revision');
  // Used last, so b is the one to go when d comes.
  assert.equal(cache.get('a', '1'), 'a1');
  cache.put('d', '1', 'd1', 100);
  assert.deepEqual(
    ['a', 'b', 'c', 'd'].map((key) => cache.get(key, '1')),
    ['a1', undefined, 'c1', 'd1'],
  );
  // A value too big to keep takes the old one's place all the same: it is not answered any more.
  cache.put('c', '2', 'c2', 151);
  assert.equal(cache.get('c', '1'), undefined);
  assert.equal(cache.get('c', '2'), undefined);
  // Its bytes are free again: two more fit beside a and d.
  cache.put('e', '1', 'e1', 50);
  cache.put('f', '1', 'f1', 50);
  assert.deepEqual(
    ['a', 'd', 'e', 'f'].map((key) => cache.get(key, '1')),
    ['a1', 'd1', 'e1', 'f1'],
  );
});
