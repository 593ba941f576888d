/*
 * Fails a test whose JSON answers a response schema altered.
 */
import { afterEach, expect } from 'vitest';
import { takeSerializationMismatches } from './withApp';

afterEach(() => {
  expect(takeSerializationMismatches(), 'answers changed by their response schema').toEqual([]);
});
