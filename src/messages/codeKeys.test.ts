/*
 * Tests how translation keys are picked out of source text, first whole literals and run-time
 * prefixes, then the family word that decides whether a literal counts. The cases that expect
 * nothing matter as much as the others, since they keep ordinary constants from being taken for
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { keyFamily, keysInSource } from './codeKeys';

/**
 * LAST is left out, so 'LAST_VERSION_AS_MANDATORY' has the shape of a key but is not reported.
 */
const FAMILIES = new Set(['STR', 'DELIVERY', 'LOGIN']);

describe('keysInSource', () => {
  it.each([
    ['a script call', "t('STR_LOGIN')", ['STR_LOGIN'], []],
    ['a template call in double quotes', '<p>{{ $t("DELIVERY_TITLE") }}</p>', ['DELIVERY_TITLE'], []],
    ['an attribute value', '<T k="LOGIN_ERROR" />', ['LOGIN_ERROR'], []],
    ['a template literal', 'const k = `STR_BACK`;', ['STR_BACK'], []],
    ['several keys, each once', "['STR_A', 'STR_B', 'STR_A']", ['STR_A', 'STR_B'], []],
    ['a prefix joined with a value', "t('STR_UOM_' + line.unit)", [], ['STR_UOM_']],
    ['a prefix in a template', 't(`STR_UOM_${line.unit}`)', [], ['STR_UOM_']],
    ['an unknown family', "'LAST_VERSION_AS_MANDATORY'", [], []],
    ['a word without underscore', "'ASSISTANT'", [], []],
    ['lower case', "'str_login'", [], []],
    ['a key in a comment', '// shows STR_LOGIN', [], []],
    ['mismatched quotes', `'STR_LOGIN"`, [], []],
  ])('finds %s', (_case, source, keys, prefixes) => {
    // Order counts in this comparison: keys come in order of first appearance.
    expect(keysInSource(source, FAMILIES)).toEqual({ keys, prefixes });
  });
});

describe('keyFamily', () => {
  it.each([
    ['STR_LOGIN', 'STR'],
    ['NOT_AVAILABLE_OK', 'NOT'],
    ['LANGUAGE', 'LANGUAGE'],
  ])('of %s is %s', (key, family) => {
    expect(keyFamily(key)).toBe(family);
  });
});
