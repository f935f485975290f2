/*
 * Searches chat partners whose `person` may be a plain text, absent or part of a missing entry;
 * such entries match nothing but must not throw.
 */
import { describe, expect, it } from 'vitest';
import { filterUsers } from './filterUsers';

const partners = [
  { person: { firstName: 'Marco', subBroker: 'Nordic Paints' } },
  { person: { firstName: 'Sofia', subBroker: undefined } },
  { person: 'broken' },
  null,
  {},
];

describe('filterUsers', () => {
  it.each([
    ['mar', ['Marco']],
    ['NORDIC', ['Marco']],
    ['sof', ['Sofia']],
    ['xyz', []],
  ])('%j matches first name or sub-broker', (search, names) => {
    // The cast holds because an entry without a `person` record has no texts to match.
    const found = filterUsers(partners, search).map((entry) => (entry?.person as { firstName?: string }).firstName);
    expect(found).toEqual(names);
  });

  it('keeps everyone, broken entries included, for a short text', () => {
    expect(filterUsers(partners, 'ma')).toEqual(partners);
  });
});
