/*
 * Exercises the new ship-to dialog's controller without rendering it, from the small address rules
 * up to saving and cancelling. `setUp` builds a controller on a test context with a selection, two
 * countries and a spy for the screen's follow-up. Most dialog cases open the record, fill or
 * change it, then save or cancel, and check the dialog state, the selection and the store. The
 * host's screen decides which save path runs: `addresses` adds an address, `clientDetail` edits
 * the one on show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import type { Client, Country, SalesOrg, ShipTo } from '../services/wire';
import {
  compileZipRule,
  createNewShipToController,
  isUserCreatedShipTo,
  newShipToAllowedFor,
  type NewShipToHost,
  type ShipToSelection,
} from './NewShipToController';
import { createTestContext } from '../testing/testContext';

// The postal-code rule as the backend stores it: a doubled backslash before the digit class.
const FIVE_DIGITS = '^\\\\d{5}$';
/**
 * Not divided, so no province is asked for. `compileZipRule` reduces the rule's doubled backslash
 * to one, leaving five digits between anchors: "10115" passes and "1234" fails.
 */
const germany: Country = {
  isoCode: 'DE',
  name: 'Deutschland',
  divided: false,
  zipCodeValidation: FIVE_DIGITS,
  zipCodeExample: '10115',
};
/**
 * The counterpart to Germany: it has provinces but no postal-code rule, so any code that is not
 * blank passes.
 */
const spain: Country = { isoCode: 'ES', name: 'España', divided: true };
/**
 * The id is the key of the kept list, and the country code supplies the country of a record that
 * has none.
 */
const customer: Client = { id: 'C1', name: 'Acme', salesCountryCode: 'DE' };
const depot: ShipTo = {
  id: 'SH1',
  name: 'Depot',
  street: 'Weg',
  number: '1',
  postCode: '20095',
  city: 'Hamburg',
  country: 'DE',
  externalId: 'E-1',
};

async function setUp(
  screen: NewShipToHost['screen'],
  options: { salesOrg?: SalesOrg; shipTo?: ShipTo; languageTag?: string } = {},
) {
  const test = await createTestContext({ platform: 'Android', languageTag: options.languageTag });
  // Shallow, so that reading `selectedShipTo` gives back the very object that was stored; a deep
  // reactive proxy would fail the `toBe` checks on the selection. The last selection is a separate
  // clone, so changing one leaves the other as it was.
  const selection = shallowReactive<ShipToSelection>({
    selectedShipTo: options.shipTo,
    lastSelectedShipTo: structuredClone(options.shipTo),
  });
  const afterSave = vi.fn();
  const dialog = createNewShipToController(test.ctx, {
    screen,
    selection,
    client: () => customer,
    // The sales organisation decides whether a province is required, so the default of DE keeps it
    // hidden.
    salesOrg: () => options.salesOrg ?? { id: 'S1', salesCountryCode: 'DE' },
    countries: () => [germany, spain],
    addressType: 'ShipTo',
    afterSave,
  });
  return { ...test, dialog, selection, afterSave };
}

/**
 * Fills a valid German address in place, with `fields` spread last so that a test can spoil single
 * values. The province is left out on purpose of the tests that need it missing.
 */
function fill(record: Record<string, unknown>, fields: Record<string, string>): void {
  Object.assign(record, {
    name: 'Site B',
    street: 'Hafenstraße',
    number: '7',
    city: 'Kiel',
    postCode: '24103',
    ...fields,
  });
}

describe('new ship-to dialog', () => {
  // Fake timers would otherwise carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The id must be "L" followed by digits from start to end: a bare "L" has no digits and "SH-L9"
  // does not start with it. `isNew` is enough whatever the id looks like.
  it.each([
    [{ id: 'L1700000000000' }, true],
    [{ id: 'WL-204' }, false],
    [{ id: 'L' }, false],
    [{ id: 'SH-L9' }, false],
    [{ id: 'X1', isNew: true }, true],
  ])('%j is user-made: %s', (address, expected) => {
    expect(isUserCreatedShipTo(address)).toBe(expected);
  });

  // A broker is judged by the customer's flag and a customer user by their own, so the third row
  // fails although the customer allows new addresses.
  it.each([
    [{ newShipToAllowed: true }, { type: 'BROKER' as const }, true],
    [{ newShipToAllowed: false }, { type: 'BROKER' as const }, false],
    [{ newShipToAllowed: true }, { type: 'CLIENT' as const }, false],
    [{ newShipToAllowed: false }, { type: 'CLIENT' as const, newShipToAllowed: true }, true],
  ])('customer %j and user %j may add ship-tos: %s', (client, user, expected) => {
    expect(newShipToAllowedFor(client, user)).toBe(expected);
  });

  describe('postal-code check', () => {
    // Blank codes and a missing country fail before any rule is read, whereas a rule that does not
    // compile lets the code through. The last rule has no anchors, so matching "SW1" inside "SW1A
    // 1AA" is enough.
    it.each([
      ['12345', germany, true],
      ['1234', germany, false],
      ['', germany, false],
      ['12345', undefined, false],
      ['anything', spain, true],
      ['', spain, false],
      ['abc', { isoCode: 'XX', zipCodeValidation: '([0-9' }, true],
      ['SW1A 1AA', { isoCode: 'GB', zipCodeValidation: '[A-Z]{1,2}\\\\d' }, true],
    ])('%j in %j is valid: %s', async (code, country, valid) => {
      const { dialog } = await setUp('addresses');
      expect(dialog.checkZipCodeValid(code, country)).toBe(valid);
    });

    it('a rule that is no regular expression counts as none and is logged', async () => {
      const { dialog } = await setUp('addresses');
      // `vi.mocked` changes just the type, so `console.warn` must already be a mock here. Clearing
      // it drops warnings logged during set-up.
      const warn = vi.mocked(console.warn);
      warn.mockClear();
      expect(compileZipRule('([0-9')).toBeUndefined();
      dialog.checkZipCodeValid('x', { isoCode: 'XX', zipCodeValidation: '([0-9' });
      expect(warn).toHaveBeenCalled();
    });
  });

  it('opens an empty record with a fresh "L" id and the customer country, province hidden', async () => {
    const { dialog, ctx } = await setUp('addresses', { shipTo: depot });
    // The clock is frozen after the awaited set-up, which thus runs on real timers; the id is then
    // "L" plus exactly this time.
    vi.useFakeTimers({ now: 1700000000123 });
    dialog.openDialogNewShipTo(true);
    const { state } = dialog;
    expect(state.newShipToOverlay).toBe(true);
    expect(ctx.appState.componentOverlay).toBe(true);
    expect(state.newShipTo).toMatchObject({ id: 'L1700000000123', name: '', country: germany });
    expect(state.provinceIsAllowed).toBe(false);
    expect(state.translatePostalCode).toBe('Postal code');
    expect(state.editingShipTo).toBe(false);
  });

  it('opens the selected address for editing, and says so', async () => {
    const { dialog } = await setUp('addresses', { shipTo: depot });
    dialog.openDialogNewShipTo(false);
    expect(dialog.state.editingShipTo).toBe(true);
    expect(dialog.state.newShipTo.name).toBe(depot.name);
    dialog.openDialogNewShipTo(true);
    expect(dialog.state.editingShipTo).toBe(false);
  });

  it('asks for a province where the sales organisation country has provinces', async () => {
    // The sales organisation is Spanish but the customer is German: the first switches the
    // province on, the second still supplies the record's country. The filled postal code is
    // therefore valid and the province is what blocks the save.
    const { dialog } = await setUp('addresses', { salesOrg: { id: 'S1', salesCountryCode: 'ES' } });
    dialog.openDialogNewShipTo(true);
    fill(dialog.state.newShipTo, {});
    expect(dialog.state.provinceIsAllowed).toBe(true);
    expect(dialog.requiredFilled()).toBe(false);
    expect(dialog.saveNewShipTo()).toBe(false);
    expect(dialog.state.error.shipToProvince).toBe(true);
  });

  it('marks the failing fields and stays open', async () => {
    const { dialog, ctx } = await setUp('addresses', { shipTo: depot });
    dialog.openDialogNewShipTo(true);
    // A street of spaces counts as empty after trimming, and four digits miss the five-digit rule.
    fill(dialog.state.newShipTo, { street: '  ', postCode: '1234' });
    expect(dialog.saveNewShipTo()).toBe(false);
    expect(dialog.state.error).toMatchObject({
      shipToName: false,
      shipToStreet: true,
      shipToPostCode: true,
      shipToProvince: false,
    });
    expect(dialog.state.newShipToOverlay).toBe(true);
    expect(ctx.store.getListNewShipToByClient('C1')).toEqual([]);
  });

  it('without a known country any postal code is taken', async () => {
    const { dialog } = await setUp('addresses');
    dialog.openDialogNewShipTo(true);
    // Cleared after opening, because opening fills in the customer's country. Saving then asks
    // just for a postal code that is not blank, unlike `checkZipCodeValid`, which refuses a
    // missing country.
    dialog.state.newShipTo.country = undefined;
    fill(dialog.state.newShipTo, { postCode: 'whatever' });
    expect(dialog.saveNewShipTo()).toBe(true);
  });

  it('the keep switches exclude each other', async () => {
    const { dialog } = await setUp('addresses');
    dialog.openDialogNewShipTo(true);
    dialog.setKeep('locally', true);
    dialog.setKeep('pastis', true);
    expect(dialog.state.newShipTo).toMatchObject({ locally: false, pastis: true });
    // Switching one off does not switch the other back on, so both can be off.
    dialog.setKeep('pastis', false);
    expect(dialog.state.newShipTo).toMatchObject({ locally: false, pastis: false });
  });

  describe('adding on the addresses screen', () => {
    it.each([
      ['pastis', true],
      ['locally', true],
      [undefined, false],
    ] as const)('switch %s: kept %s, then the screen follows up', async (keep, kept) => {
      // Mixes fields that must survive the copy, such as the time zone, with the address text and
      // standard mark that must not.
      const scheduled: ShipTo = {
        ...depot,
        fullAddress: 'Weg 1, 20095 Hamburg',
        standardAddress: true,
        timeZone: 'Europe/Berlin',
        addressExtension2: 'monday 10:00 CET',
      };
      const { dialog, ctx, afterSave, selection } = await setUp('addresses', { shipTo: scheduled });
      dialog.openDialogNewShipTo(true);
      fill(dialog.state.newShipTo, {});
      if (keep) dialog.setKeep(keep, true);
      expect(dialog.saveNewShipTo()).toBe(true);
      const saved = afterSave.mock.calls[0]?.[0] as ShipTo;
      expect(saved).toMatchObject({
        name: 'Site B',
        displayName: 'Site B',
        isNew: true,
        isFavorite: false,
        savedLocally: kept,
        country: germany,
      });
      // The new id replaces the selected address's "SH1", since the id is among the copied fields.
      expect(saved.id).toMatch(/^L\d+$/);
      // The delivery point's fields stay; the old address's text and standard mark do not.
      expect(saved).toMatchObject({
        externalId: 'E-1',
        adresstype: 'ShipTo',
        timeZone: 'Europe/Berlin',
        addressExtension2: 'monday 10:00 CET',
        standardAddress: false,
      });
      expect(saved).not.toHaveProperty('fullAddress');
      expect(ctx.store.getListNewShipToByClient('C1')).toEqual(kept ? [saved] : []);
      // An address that is not kept reaches the screen through `afterSave` alone; the selection
      // stays on the old object.
      expect(selection.selectedShipTo).toBe(kept ? saved : scheduled);
      expect(ctx.appState.componentOverlay).toBe(false);
      expect(dialog.state.newShipToOverlay).toBe(false);
    });
  });

  describe('editing on the client detail', () => {
    // `pastis` is on, so saving without touching the switches keeps the address. The country is
    // text rather than a country record, so the dialog falls back to the customer's.
    const made: ShipTo = {
      ...depot,
      id: 'L1700000000000',
      isNew: true,
      savedLocally: true,
      pastis: true,
      country: 'ignored',
    };

    it('copies the ship-to on show into the dialog', async () => {
      const withCountry: Record<string, unknown> = { ...made, country: spain };
      const { dialog } = await setUp('clientDetail', { shipTo: withCountry });
      dialog.openDialogNewShipTo(false);
      expect(dialog.state.newShipTo).toMatchObject({
        id: made.id,
        name: 'Depot',
        city: 'Hamburg',
        pastis: true,
        country: spain,
      });
    });

    it('a kept address replaces its entry in the kept list', async () => {
      const { dialog, ctx, selection } = await setUp('clientDetail', { shipTo: made });
      // Two entries show that the edited one is replaced at its own position, with its neighbour
      // untouched and nothing appended.
      ctx.store.updateListNewShipTo('C1', [{ id: 'L1', savedLocally: true }, made]);
      dialog.openDialogNewShipTo(false);
      dialog.state.newShipTo.name = 'Depot North';
      expect(dialog.saveNewShipTo()).toBe(true);
      const list = ctx.store.getListNewShipToByClient('C1');
      expect(list.map((shipTo) => [shipTo.id, shipTo.name])).toEqual([
        ['L1', undefined],
        [made.id, 'Depot North'],
      ]);
      expect(selection.selectedShipTo?.name).toBe('Depot North');
    });

    it('turning both switches off drops it from the kept list and puts it in the order', async () => {
      const { dialog, ctx, selection } = await setUp('clientDetail', { shipTo: made });
      ctx.store.updateListNewShipTo('C1', [made]);
      dialog.openDialogNewShipTo(false);
      // `locally` was never set, so with `pastis` off as well `savedLocally` becomes false and the
      // save takes the order path.
      dialog.setKeep('pastis', false);
      expect(dialog.saveNewShipTo()).toBe(true);
      expect(ctx.store.getListNewShipToByClient('C1')).toEqual([]);
      expect(ctx.store.getShipTo()).toMatchObject({ id: made.id, savedLocally: false });
      expect(selection.selectedShipTo).toMatchObject({ id: made.id });
    });

    it('cancelling restores the ship-to on show as it was before', async () => {
      const { dialog, selection } = await setUp('clientDetail', { shipTo: made });
      dialog.openDialogNewShipTo(false);
      dialog.state.newShipTo.name = 'Changed';
      // Pointing the selection elsewhere proves that cancelling restores it from
      // `lastSelectedShipTo` and does not merely leave it alone.
      selection.selectedShipTo = { id: 'other' };
      dialog.closeNewShipTo();
      expect(selection.selectedShipTo).toEqual(made);
      expect(dialog.state.newShipTo.name).toBe('');
      expect(dialog.state.newShipToOverlay).toBe(false);
    });
  });

  // The flag is worked out once, when the controller is created, so the language has to be passed
  // into the set-up. Both the underscore and the hyphen form of the tag are covered.
  it.each([
    ['jp_JP', true],
    ['ja-JP', true],
    ['en-GB', false],
  ])('capitalising with the device language %s is off: %s', async (languageTag, off) => {
    expect((await setUp('addresses', { languageTag })).dialog.state.notAllowCapitalize).toBe(off);
  });
});
