/*
 * Checks the settings panel's rules as plain functions: each case passes literal values in and
 * compares the result, with no mocks or shared setup. Most groups are tables whose rows pair an
 * input with its expected outcome, so a new edge case is usually one more row. The rows
 * concentrate on absent, empty and malformed settings, where the functions differ in whether they
 * fall back to a default or report NaN or undefined.
 */
import { describe, expect, it } from 'vitest';
import { appEntry, appKey, mandatoryVersion, urlOf, versionOf } from './appCustomizing';
import { localAdminCard, mailHref, mainBrokerCard, phoneHref } from './contactLinks';
import {
  dataUpdateInterval,
  dataUpdateIntervals,
  dataUpdateTime,
  postponeLimit,
  safetyNoticeInterval,
} from './reminderSettings';
import { allowScannerFastLane, applyScannerRule, isTabletUserAgent } from './scannerOptions';
import { checkContactEmail, checkIfChat, checkIfChatConversation, checkIfChatVisible } from './toolbarChecks';

const MINUTE = 60000;

describe('reminder settings', () => {
  // A missing part gets the default of 1 minute, while a part that is present but unreadable stays
  // NaN. So '45' gives [45, 1] but '60;x' gives [60, NaN]. `toEqual` treats NaN as equal to NaN.
  it.each([
    [undefined, [1, 1]],
    ['', [1, 1]],
    ['60;30', [60, 30]],
    ['45', [45, 1]],
    ['abc;30', [Number.NaN, 30]],
    ['60;x', [60, Number.NaN]],
  ])('extendedFieldM %j gives the intervals %j', (value, expected) => {
    expect(dataUpdateIntervals(value)).toEqual(expected);
  });

  // Only a count of exactly 1 selects the first interval: 60 minutes become 3,600,000 ms. Counts 2
  // and 3 both take the later one, 30 minutes or 1,800,000 ms.
  it.each([
    [1, 60 * MINUTE],
    [2, 30 * MINUTE],
    [3, 30 * MINUTE],
  ])('after %i put-off reminders the interval is %i ms', (postpone, expected) => {
    expect(dataUpdateInterval({ extendedFieldM: '60;30' }, postpone)).toBe(expected);
  });

  // The limit is the setting plus one, so '2' gives 3. Absent and unreadable settings both use the
  // default of 1000 and give 1001.
  it.each([
    [{}, 1001],
    [{ extendedFieldP: '2' }, 3],
    [{ extendedFieldP: 'many' }, 1001],
  ])('the postpone limit of %j is %i', (salesOrg, expected) => {
    expect(postponeLimit(salesOrg)).toBe(expected);
  });

  // Unlike `dataUpdateIntervals`, which reports NaN for 'x', the stored time falls back to 1.
  it.each([
    [{}, 1],
    [{ extendedFieldM: '60;30' }, 60],
    [{ extendedFieldM: 'x' }, 1],
  ])('the stored time of %j is %i', (salesOrg, expected) => {
    expect(dataUpdateTime(salesOrg)).toBe(expected);
  });

  // There is no default here: an absent or unreadable setting gives NaN. `toBe` compares with
  // `Object.is`, so NaN matches itself.
  it.each([
    [{ extendedFieldK: '60' }, 60 * MINUTE],
    [{}, Number.NaN],
    [{ extendedFieldK: 'never' }, Number.NaN],
  ])('the safety notice interval of %j is %d ms', (salesOrg, expected) => {
    expect(safetyNoticeInterval(salesOrg)).toBe(expected);
  });
});

describe('app customizing', () => {
  // The Android key appears twice, first with an empty value, to show that the search passes over
  // entries without a value. The iOS version is a number and has no url, which covers the
  // conversion to text and the missing address.
  const customizables = {
    appCustomizingEntries: [
      { customizableKey: 'app_tarn_android', value: '' },
      { customizableKey: 'app_tarn_android', value: { version: '2.8', url: 'https://store.example/app' } },
      { customizableKey: 'app_tarn_ios', value: { version: 3 } },
      { customizableKey: 'LAST_VERSION_AS_MANDATORY', value: '2.7.4' },
    ],
  };

  it('names the app by brand and platform in lower case', () => {
    expect(appKey('TARN', 'Windows')).toBe('app_tarn_windows');
  });

  it('takes the first app entry with a value', () => {
    const entry = appEntry(customizables, 'app_tarn_android');
    expect(versionOf(entry)).toBe('2.8');
    expect(urlOf(entry)).toBe('https://store.example/app');
    expect(urlOf(appEntry(customizables, 'app_tarn_ios'))).toBeUndefined();
    expect(versionOf(appEntry(customizables, 'app_tarn_ios'))).toBe('3');
    expect(appEntry(customizables, 'app_tarn_windows')).toBeUndefined();
  });

  it.each([
    [customizables, '2.7.4'],
    [{ appCustomizingEntries: [{ customizableKey: 'LAST_VERSION_AS_MANDATORY', value: '' }] }, undefined],
    [{}, undefined],
    [{ appCustomizingEntries: 'broken' }, undefined],
  ])('the mandatory version of %j is %j', (answer, expected) => {
    // The cast lets the malformed 'broken' row past the type check; a list that is not an array
    // counts as empty.
    expect(mandatoryVersion(answer as Parameters<typeof mandatoryVersion>[0])).toBe(expected);
  });
});

describe('contact links', () => {
  it('builds mail and phone addresses', () => {
    expect(phoneHref('+49 40 555-0100')).toBe('tel:+49405550100');
    // `URLSearchParams` writes spaces as "+", which `mailHref` turns into %20, while the "@" of
    // the address stays readable. The comma and the line break of the body come out as %2C and
    // %0A.
    expect(mailHref('a b@x.test', 'Support Request', 'Hello,\nline')).toBe(
      'mailto:a%20b@x.test?subject=Support%20Request&body=Hello%2C%0Aline',
    );
    expect(mailHref('service@x.test')).toBe('mailto:service@x.test');
  });

  it('shows the main broker with the ways they can be reached', () => {
    // No phone is given, so the card leaves that link out instead of adding an empty one.
    const card = mainBrokerCard({
      mainBroker: { person: { firstName: 'Bruno', lastName: 'Becker', email: 'b@x.test', mobile: '+49 170' } },
    });
    expect(card).toEqual({
      name: 'Bruno Becker',
      links: [
        { kind: 'email', text: 'b@x.test', href: 'mailto:b@x.test' },
        { kind: 'mobile', text: '+49 170', href: 'tel:+49170' },
      ],
    });
    expect(mainBrokerCard({})).toBeUndefined();
  });

  it('takes only the first service address of the sales organisation', () => {
    const card = localAdminCard({ company: 'Corvane GmbH', email2: 'one@x.test, two@x.test', phone: '+49 1' });
    expect(card.name).toBe('Corvane GmbH');
    expect(card.links.map((link) => link.href)).toEqual(['mailto:one@x.test', 'tel:+491']);
  });
});

describe('scanner options', () => {
  // "Mobile" matters only for Android: the two Android rows differ by that word. iPad and Tablet
  // match on their own.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14; SM-X700) AppleWebKit Safari', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit Mobile Safari', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; Tablet PC 2.0)', true],
  ])('%s is a tablet: %s', (userAgent, expected) => {
    expect(isTabletUserAgent(userAgent)).toBe(expected);
  });

  it('an external scanner switches multi scan off', () => {
    // The rule changes the object passed in and returns nothing, so the test inspects `options`
    // itself; `fastLane` must stay untouched.
    const options = { externalScan: true, multiScan: true, fastLane: true };
    applyScannerRule(options);
    expect(options).toEqual({ externalScan: true, multiScan: false, fastLane: true });
  });

  const oneShipTo = { shipTo: [{ id: 'A' }] };
  // The first row meets every condition; each later row breaks just one: role, setting, number of
  // ship-to addresses, or the customer itself.
  it.each([
    [{ role: 'ASSISTANT' }, { extendedFieldD: '15' }, oneShipTo, true],
    [{ role: 'BROKER' }, { extendedFieldD: '15' }, oneShipTo, false],
    [{ role: 'ASSISTANT' }, { extendedFieldD: '' }, oneShipTo, false],
    [{ role: 'ASSISTANT' }, { extendedFieldD: '15' }, { shipTo: [{ id: 'A' }, { id: 'B' }] }, false],
    [{ role: 'ASSISTANT' }, { extendedFieldD: '15' }, undefined, false],
  ])('fast lane for %j in %j with %j: %s', (user, salesOrg, client, expected) => {
    expect(allowScannerFastLane(user, salesOrg, client)).toBe(expected);
  });
});

describe('toolbar checks', () => {
  // '/chat-detail/R1' contains '/chat', so it hides the icon, yet it is not the rooms screen,
  // which needs an exact match. An undefined path counts as empty and shows the icon.
  it.each([
    ['/clients', true, false, false],
    ['/select-sales-org', false, false, false],
    ['/chat', false, false, true],
    ['/chat-detail/R1', false, true, false],
    [undefined, true, false, false],
  ])('on %s: chat icon %s, conversation %s, rooms %s', (path, visible, conversation, rooms) => {
    expect(checkIfChatVisible(path)).toBe(visible);
    expect(checkIfChatConversation(path)).toBe(conversation);
    expect(checkIfChat(path)).toBe(rooms);
  });

  it.each([
    ['a@x.test, b@x.test', 'a@x.test'],
    [' only@x.test ', 'only@x.test'],
    [undefined, ''],
  ])('the contact address of %j is %j', (text, expected) => {
    expect(checkContactEmail(text)).toBe(expected);
  });
});
