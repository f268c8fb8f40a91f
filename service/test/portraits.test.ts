/*
 * Checks that portrait gives repeatable JPEG data URLs of the fixed size, which differ by person,
 * by pose and by number.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { PORTRAIT_HEIGHT, PORTRAIT_WIDTH, portrait } from '../src/seed/portraits.js';

const ann = { key: 'ann@corvessa.test', gender: 'Female' };
const bob = { key: 'bob@corvessa.test', gender: 'Male' };

test('demo portraits are 2:3 JPEGs at the crop size, the same on every seed and different per picture', async () => {
  const [first, again, waistUp, second, other] = await Promise.all([
    portrait(ann, 'portrait'),
    portrait(ann, 'portrait'),
    portrait(ann, 'waist-up'),
    portrait(ann, 'portrait', 1),
    portrait(bob, 'portrait'),
  ]);
  // A JPEG's opening bytes always give "/9j/" in base64.
  assert.match(first, /^data:image\/jpeg;base64,\/9j\//);
  const meta = await sharp(Buffer.from(first.split(',')[1], 'base64')).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', PORTRAIT_WIDTH, PORTRAIT_HEIGHT]);
  assert.equal(again, first);
  // A set drops duplicates, so four remain only if no two are equal; the repeat was compared
  // above.
  assert.equal(new Set([first, waistUp, second, other]).size, 4);
});
