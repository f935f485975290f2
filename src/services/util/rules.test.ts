/*
 * Tables of accepted and refused inputs pin the edges of the input rules; each row runs as a test
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty, isNumber, validateEmail, validatePassword } from './rules';

describe('validateEmail', () => {
  // The pattern is anchored at both ends, so one trailing blank is enough to refuse an address;
  // "example.c" fails on its one-letter top-level part.
  it.each([
    ['anna@example.com', true],
    ['anna.maria.berg@mail.example.co', true],
    ['"anna maria"@example.com', true],
    ['anna@[192.168.0.1]', true],
    ['anna-b+tag@sub-domain.example.org', true],
    ['anna..berg@example.com', false],
    ['.anna@example.com', false],
    ['anna@example.c', false],
    ['anna@example', false],
    ['anna example@example.com', false],
    ['anna(x)@example.com', false],
    ['anna@exa_mple.com', false],
    ['anna@[192.168.0]', false],
    ['@example.com', false],
    ['anna@example.com ', false],
    ['', false],
  ])('%s -> %s', (email, valid) => {
    expect(validateEmail(email)).toBe(valid);
  });

  it('refuses what is not text', () => {
    expect(validateEmail(undefined)).toBe(false);
  });
});

describe('validatePassword', () => {
  // Apart from the empty text, each refused row breaks a single condition, so a failing row points
  // at the condition that changed.
  it.each([
    ['Abcdefg1', true],
    ['Abc defg1', true],
    ['Äbcdefg1X', true], // letters outside A-Z are allowed beside the required ones
    ['Abc!$%&1', true],
    ['Abcdefg_1', false], // underscore
    ['abcdefg1', false], // no capital
    ['ABCDEFG1', false], // no lower-case letter
    ['Abcdefgh', false], // no digit
    ['Abcdef1', false], // seven characters
    ['', false],
  ])('%s -> %s', (password, valid) => {
    expect(validatePassword(password)).toBe(valid);
  });
});

describe('isNumber', () => {
  // Two parses must agree: "12a" gives 12 from parseFloat but NaN from Number, while "" gives 0
  // from Number but NaN from parseFloat.
  it.each([
    ['12', true],
    ['1.5', true],
    [' 12 ', true],
    ['-3', true],
    [7, true],
    [0, true],
    ['1,5', false],
    ['12a', false],
    ['', false],
    ['  ', false],
    ['Infinity', false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('%j -> %s', (value, expected) => {
    expect(isNumber(value)).toBe(expected);
  });
});

describe('isEmpty', () => {
  // Stricter than a falsy test: 0 and false are answers, and a blank is not trimmed away.
  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    [' ', false],
    [0, false],
    [false, false],
    [[], false],
  ])('%j -> %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});
