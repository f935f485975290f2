/*
 * Exercises how the customer detail screen chooses ship-to, bill-to and incoterms, refreshes the
 * customer, and moves on to the catalogue. The choice and formatting functions are checked first
 * with plain values and no context. The controller tests go through setUp, which fills the store
 * of a test context, replaces navigation and the backend reads with mocks, and then turns on fake
 * timers. Stored data has to be in place before the controller is created, because its preparation
 * reads it; tests await started and then advance the fake clock before they look at state or
 * store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestFailure } from '../services/RestService';
import { KEYS } from '../services/storeKeys';
import type { Client, Country, Incoterm, PartnerDetails, SalesOrg, ShipTo, User } from '../services/wire';
import {
  addressLines,
  chooseIncoterm,
  chooseShipTo,
  createClientDetailController,
  nameFontPercent,
  SHOW_SELECT_DELAY,
  showsAddress,
  sumIncoterms,
} from './ClientDetailController';
import type { Edition } from '../constants';
import { createTestContext } from '../testing/testContext';
import { REVEAL_DELAY } from './screenReveal';

/**
 * The details text defaults to the code itself, so a test passes a third argument only when it has
 * to tell the text apart from the code.
 */
const term = (incoterm: string, incotermDefault = false, details = incoterm): Incoterm => ({
  incoterm,
  incotermDetails: details,
  incotermDefault,
});
/**
 * The spread comes last, so a test can override the generated name or even the address type; SH1
 * becomes "Site SH1" unless a name is given.
 */
const shipTo = (id: string, fields: Partial<ShipTo> = {}): ShipTo => ({
  id,
  name: `Site ${id}`,
  adresstype: 'ShipTo',
  ...fields,
});
const broker: User = { type: 'BROKER', email: 'broker@demo.test', partnerUUID: 'U1' };
/**
 * The two countries differ in house number order, which the address tests spell out: SN gives "Rue
 * Haute 12" and NS gives "12 Rue Haute". The default sales organisation uses DE, so SN is the
 * expected order unless a test changes the country code.
 */
const germany: Country = { isoCode: 'DE', name: 'Germany', numberStreetOrder: 'SN' };
const france: Country = { isoCode: 'FR', name: 'France', numberStreetOrder: 'NS' };

/**
 * Many expectations rest on these defaults: SH2 is the standard address and FCA the default term,
 * though SH1 and FCA come first in their lists. Overrides replace a whole array rather than merge
 * into it, so passing shipTo drops both default sites.
 */
function customer(fields: Partial<Client> = {}): Client {
  return {
    id: 'C1',
    name: 'Acme Coatings',
    salesOrgID: 'S1',
    shipTo: [shipTo('SH1'), shipTo('SH2', { standardAddress: true })],
    billTo: [{ id: 'B1', name: 'Billing', adresstype: 'BillTo' }],
    incoterm: [term('FCA', true), term('EXW')],
    ...fields,
  };
}

/**
 * Each field is optional. Left out, setUp gives a broker on Android without a connection, two
 * sales organisations and five customers; a missing partnerData behaves like 'found', and a
 * missing answer returns the stored customer unchanged.
 */
interface Setup {
  client?: Client;
  user?: User;
  salesOrg?: SalesOrg;
  salesOrgCount?: number;
  clientNum?: number;
  platform?: 'Android' | 'windows';
  connection?: string;
  partnerData?: 'found' | 'gone' | 'failed';
  answer?: Client;
  edition?: Edition;
}

/**
 * Prepares the context but creates no controller, so a test can still change the store, the
 * scanner options or the mocks before preparation begins. Tests that need none of that use opened
 * instead.
 */
async function setUp(setup: Setup = {}) {
  const test = await createTestContext({
    platform: setup.platform ?? 'Android',
    connection: setup.connection ?? 'none',
    edition: setup.edition,
  });
  const { ctx } = test;
  const client = setup.client ?? customer();
  ctx.store.set(KEYS.userLS, setup.user ?? broker);
  const salesOrg = setup.salesOrg ?? { id: 'S1', name: 'North', salesCountryCode: 'DE' };
  ctx.user.saveSalesOrg(salesOrg);
  // Generates ids S1, S2 and so on, so a count of 1 leaves just S1, the organisation selected by
  // default. The count matters to the back arrow tests.
  ctx.user.saveAllSalesOrg(Array.from({ length: setup.salesOrgCount ?? 2 }, (_, i) => ({ id: `S${i + 1}` })));
  ctx.store.saveCountries([germany, france]);
  ctx.store.setClientNum(setup.clientNum ?? 5);
  ctx.store.saveClient(client);
  // The second customer, C2, is there so that the removal test can show that C1 alone leaves the
  // stored list.
  await ctx.store.saveClients([client, customer({ id: 'C2' })]);
  ctx.appState.deviceInfo = { ...ctx.appState.deviceInfo, platform: setup.platform ?? 'Android' };
  const go = vi.fn();
  const back = vi.fn();
  ctx.appState.go = go;
  ctx.appState.back = back;
  // The mock reads setup at call time and covers the three outcomes the controller has to tell
  // apart. 'failed' is returned as a value, not thrown, so the controller has to branch on kind
  // rather than catch.
  const getPartnerData = vi.spyOn(ctx.rest, 'getPartnerData').mockImplementation(async () => {
    if (setup.partnerData === 'gone') return { kind: 'gone' };
    if (setup.partnerData === 'failed')
      return { kind: 'failed', failure: new RestFailure('getPartnerData', { status: 503, data: undefined }) };
    return { kind: 'found', client: setup.answer ?? client };
  });
  // An answered read with a null value is the default, so opening a customer online does not put
  // partner details in the store unless a test supplies some.
  const readBlob = vi.spyOn(ctx.rest, 'readPartnerDetailsBlob').mockResolvedValue({ kind: 'answered', value: null });
  // "Continue" starts the catalogue's partner info read: no backend here.
  const startPartnerInfo = vi.spyOn(ctx.rest, 'startSoldToShipToInfo').mockImplementation(() => undefined);
  // Fake timers start after the awaited store write, so anything in the context setup that waits
  // on a real timer can still finish. From here on, delays pass only when a test advances the
  // clock, and a describe block using setUp has to restore real timers afterwards.
  vi.useFakeTimers();
  return { ...test, go, back, getPartnerData, readBlob, startPartnerInfo };
}

async function opened(setup: Setup = {}) {
  const test = await setUp(setup);
  const controller = createClientDetailController(test.ctx);
  await controller.started;
  // Advancing by zero lets timers that are already due and pending promise steps run without using
  // up any of the reveal or button delays, which later assertions measure from this point.
  await vi.advanceTimersByTimeAsync(0);
  return { ...test, controller, state: controller.state };
}

describe('sumIncoterms', () => {
  it('adds a sales-organisation term the customer lacks without its default when the customer has one', () => {
    const clientTerms = [term('FCA', true), term('EXW')];
    const salesOrgTerms = [term('DAP', true)];
    // The customer has FCA as default, so DAP is added with its default switched off. The
    // customer's terms come first, here EXW before FCA, and the added term follows. The last two
    // assertions guard against side effects: the sales organisation's own DAP keeps its default,
    // and the merged FCA is a copy, not the customer's object.
    const merged = sumIncoterms(clientTerms, salesOrgTerms);
    expect(merged.map((entry) => [entry.incoterm, entry.incotermDefault])).toEqual([
      ['EXW', false],
      ['FCA', true],
      ['DAP', false],
    ]);
    expect(salesOrgTerms[0]?.incotermDefault).toBe(true);
    expect(merged[1]).not.toBe(clientTerms[0]);
  });

  it('a sales-organisation default of a code the customer has becomes the only default', () => {
    // EXW exists on both sides and is the sales organisation's default, so FCA loses its default
    // to it and EXW is not listed twice. CPT, unknown to the customer, is appended at the end.
    const merged = sumIncoterms([term('FCA', true), term('EXW')], [term('EXW', true), term('CPT')]);
    expect(merged.filter((entry) => entry.incotermDefault).map((entry) => entry.incoterm)).toEqual(['EXW']);
    expect(merged.map((entry) => entry.incoterm)).toEqual(['EXW', 'FCA', 'CPT']);
  });

  it('keeps the sales-organisation default when the customer has none', () => {
    const merged = sumIncoterms([term('EXW')], [term('DAP', true)]);
    expect(merged.find((entry) => entry.incoterm === 'DAP')?.incotermDefault).toBe(true);
  });
});

describe('choice rules', () => {
  const list = [shipTo('SH1'), shipTo('SH2', { standardAddress: true }), shipTo('SH3')];
  const kept = [shipTo('L1700000000000', { savedLocally: true })];

  // The columns are default id, last used id, the order's ship-to, expected id and expected
  // isDefault. Without a default, SH3 as last used beats SH1 in the order; once SH2 is the
  // default, SH1 from the order beats both. isDefault is true only where the chosen id equals the
  // default. Unusable values, such as an object as last used or the id GONE, fall through to the
  // standard address SH2 instead of failing.
  it.each([
    ['no default: the last used wins over the order', null, 'SH3', shipTo('SH1'), 'SH3', false],
    ['a default: the order wins over the last used', 'SH2', 'SH3', shipTo('SH1'), 'SH1', false],
    ['the order holds the default', 'SH1', null, shipTo('SH1'), 'SH1', true],
    ['a default and an empty order', 'SH3', 'SH1', '', 'SH3', true],
    ['nothing: the standard address', null, null, '', 'SH2', false],
    ['a last used that is no ship-to of the customer', null, {}, null, 'SH2', false],
    ['a default that is not among them', 'GONE', null, '', 'SH2', false],
  ])('%s', (_case, defaultId, lastId, orderShipTo, expected, isDefault) => {
    const choice = chooseShipTo({ shipTos: list, defaultId, lastId, orderShipTo, kept });
    expect(choice.shipTo?.id).toBe(expected);
    expect(choice.isDefault).toBe(isDefault);
  });

  it('adds the kept ship-tos only when neither the last used nor the order decides', () => {
    // Three customer addresses plus one kept address give four when nothing decides; with SH1 as
    // last used, the list stays at three. With no addresses at all the choice is undefined, so
    // callers must handle a missing ship-to.
    expect(chooseShipTo({ shipTos: list, defaultId: null, lastId: null, orderShipTo: '', kept }).shipTos).toHaveLength(
      4,
    );
    expect(chooseShipTo({ shipTos: list, defaultId: null, lastId: 'SH1', orderShipTo: '', kept }).shipTos).toHaveLength(
      3,
    );
    expect(
      chooseShipTo({ shipTos: [], defaultId: null, lastId: null, orderShipTo: '', kept: [] }).shipTo,
    ).toBeUndefined();
  });

  // A remembered choice counts only when its clientID matches the customer, here C1. The fallbacks
  // differ: with several terms, no default and nothing remembered, the order's terms are used, but
  // a choice remembered for C9 leads to the first term of the list. When two terms are marked
  // default, the first one wins.
  it.each([
    ['a single term without default is chosen', [term('EXW')], undefined, 'EXW'],
    ['the first default', [term('EXW'), term('FCA', true), term('DAP', true)], undefined, 'FCA'],
    ['no candidate: the order terms', [term('EXW'), term('DAP')], undefined, 'ORDER'],
    ['kept for the same customer', [term('EXW'), term('FCA', true)], { incoterm: term('EXW'), clientID: 'C1' }, 'EXW'],
    [
      'another customer: the default',
      [term('EXW'), term('FCA', true)],
      { incoterm: term('EXW'), clientID: 'C9' },
      'FCA',
    ],
    [
      'another customer without default: the first',
      [term('EXW'), term('DAP')],
      { incoterm: term('X'), clientID: 'C9' },
      'EXW',
    ],
  ])('%s', (_case, terms, selected, expected) => {
    expect(chooseIncoterm(terms, selected, 'C1', term('ORDER'))?.incoterm).toBe(expected);
  });
});

describe('address display', () => {
  const address = { name: 'Depot', street: 'Rue Haute', number: '12', postCode: '75001', city: 'Paris', country: 'FR' };

  // Province and state share the last line with the country: both give "IDF / Paris, FR", one
  // alone drops the slash, and none leaves just the country. The const assertion keeps the order
  // and kind as literal types, which a plain array would widen to string.
  it.each([
    ['SN', 'shipTo', {}, ['Rue Haute 12', '75001 Paris', 'FR']],
    ['NS', 'shipTo', { province: 'IDF' }, ['12 Rue Haute', '75001 Paris', 'IDF, FR']],
    ['SN', 'billTo', { province: 'IDF', state: 'Paris' }, ['Rue Haute 12', '75001 Paris', 'IDF / Paris, FR']],
    ['SN', 'billTo', { state: 'Paris' }, ['Rue Haute 12', '75001 Paris', 'Paris, FR']],
    ['SN', 'shipTo', { country: { name: 'France' } }, ['Rue Haute 12', '75001 Paris', 'France']],
  ] as const)('%s %s %j', (order, kind, extra, lines) => {
    // A user-made ship-to carries its country as a record.
    const record: Record<string, unknown> = { ...address, ...extra };
    expect(addressLines(record, order, kind)).toEqual(lines);
  });

  it('a user-made ship-to without a name shows no address', () => {
    // Both names are empty, so the id decides. The second id also contains an L, but not at the
    // start, and its address still shows.
    expect(showsAddress({ id: 'L1700000000000', name: '' })).toBe(false);
    expect(showsAddress({ id: 'WL-204', name: '' })).toBe(true);
  });

  it('the name shrinks with its length, but stays readable', () => {
    // Four characters give 96 percent, while 200 characters still give 45, so a very long name
    // cannot shrink to nothing.
    expect(nameFontPercent('Acme')).toBe(96);
    expect(nameFontPercent('x'.repeat(200))).toBe(45);
  });
});

describe('ClientDetailController', () => {
  // setUp turns on fake timers for each test, and without this they would stay active in the tests
  // that follow.
  afterEach(() => vi.useRealTimers());

  it('offline: prepares on the stored customer without asking the backend', async () => {
    const { state, getPartnerData, ctx } = await opened();
    expect(getPartnerData).not.toHaveBeenCalled();
    expect(state.selectedShipTo?.id).toBe('SH2');
    expect(state.selectedBillTo?.id).toBe('B1');
    expect(state.selectedIncoterm?.incoterm).toBe('FCA');
    expect(ctx.store.getIncoterm()).toMatchObject({ incoterm: 'FCA' });
    expect(ctx.appState.selectedIncoterm).toEqual({ incoterm: state.selectedIncoterm, clientID: 'C1' });
    expect(state.numberStreetOrder).toBe('SN');
    // Equal but not the same object: the last selected ship-to is a copy, so a later change to the
    // selected one does not silently alter it.
    expect(state.lastSelectedShipTo).toEqual(state.selectedShipTo);
    expect(state.lastSelectedShipTo).not.toBe(state.selectedShipTo);
  });

  it('the "select" buttons wait 800 ms after the screen shows', async () => {
    const { state } = await opened();
    expect(state.visible).toBe(true);
    expect(state.showSelect).toBe(false);
    await vi.advanceTimersByTimeAsync(SHOW_SELECT_DELAY);
    expect(state.showSelect).toBe(true);
  });

  it('on Windows the content shows 193 ms after the preparation', async () => {
    // The waits follow one another on this platform: 193 ms until the content shows, then 800 ms
    // more, so the buttons are checked after 993 ms in total.
    const { state } = await opened({ platform: 'windows' });
    expect(state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(REVEAL_DELAY);
    expect(state.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(SHOW_SELECT_DELAY);
    expect(state.showSelect).toBe(true);
  });

  it('online: refreshes the customer in place and stores it', async () => {
    // The answer renames SH2, leaves out SH1 and brings a new address. The refresh updates
    // addresses by id, so SH1 stays, SH2 gets its new name and NEW is not added. The terms do
    // follow the answer, which makes DAP the selected one.
    const answer = customer({
      name: 'Acme Coatings GmbH',
      shipTo: [shipTo('SH2', { name: 'Renamed', standardAddress: true }), shipTo('NEW')],
      incoterm: [term('DAP', true)],
      newShipToAllowed: true,
    });
    const { ctx, getPartnerData, readBlob, state } = await setUpOnline({ answer });
    expect(getPartnerData).toHaveBeenCalledWith('C1', true);
    expect(readBlob).toHaveBeenCalledWith('C1');
    expect(state.client.name).toBe('Acme Coatings GmbH');
    expect(state.client.shipTo?.map((entry) => entry.name)).toEqual(['Site SH1', 'Renamed']);
    // The order's own ship-to, stored as SH2 by setUpOnline, has to be renamed as well, or the
    // order would keep the old name. The customer is then checked in both places it is stored,
    // singly and in the list.
    expect(ctx.store.getShipTo()).toMatchObject({ id: 'SH2', name: 'Renamed' });
    expect(ctx.store.getClient()?.name).toBe('Acme Coatings GmbH');
    const stored = await ctx.store.getClients();
    expect(stored.find((entry) => entry.id === 'C1')?.name).toBe('Acme Coatings GmbH');
    expect(state.selectedIncoterm?.incoterm).toBe('DAP');
    expect(state.newShipToAllowed).toBe(true);
  });

  // Being a function declaration, it is hoisted, so the test above can call it. It saves SH2 as
  // the order's ship-to before creating the controller, and a connection given in setup overrides
  // the wifi default.
  async function setUpOnline(setup: Setup) {
    const test = await setUp({ connection: 'wifi', ...setup });
    test.ctx.store.saveShipTo(shipTo('SH2'));
    const controller = createClientDetailController(test.ctx);
    await controller.started;
    await vi.advanceTimersByTimeAsync(0);
    return { ...test, controller, state: controller.state };
  }

  it('a customer user asks for all addresses', async () => {
    const { getPartnerData } = await setUpOnline({ user: { type: 'CLIENT' } });
    // The second argument follows the user type: true for the broker in the refresh test, false
    // for a customer user.
    expect(getPartnerData).toHaveBeenCalledWith('C1', false);
  });

  it('a customer the backend no longer knows is removed, announced, and left', async () => {
    const { ctx, control, back, state } = await setUpOnline({ partnerData: 'gone' });
    const stored = await ctx.store.getClients();
    expect(stored.map((entry) => entry.id)).toEqual(['C2']);
    expect(control.dialogs()).toEqual([
      expect.objectContaining({
        kind: 'alert',
        message: 'Customer is no longer available.',
        title: 'Info',
        buttons: ['Ok'],
      }),
    ]);
    expect(back).toHaveBeenCalled();
    expect(state.visible).toBe(false);
  });

  it('a failed refresh goes on with the stored customer', async () => {
    // Unlike 'gone', a failed read leaves the stored customer in place, and preparation goes on to
    // select SH2 as it does offline.
    const { state } = await setUpOnline({ partnerData: 'failed' });
    expect(state.client.name).toBe('Acme Coatings');
    expect(state.selectedShipTo?.id).toBe('SH2');
  });

  it('a failed partner-details read keeps the stored list', async () => {
    const test = await setUp({ connection: 'wifi' });
    // The readBlob mock answers with null here, and that must not overwrite the favorites already
    // stored.
    test.ctx.store.setFavShipTo([{ id: 'C1', favorites: ['SH1'] }]);
    const controller = createClientDetailController(test.ctx);
    await controller.started;
    await vi.advanceTimersByTimeAsync(0);
    expect(test.ctx.store.getFavShipTo()).toEqual([{ id: 'C1', favorites: ['SH1'] }]);
  });

  // The columns are user, number of sales organisations, number of customers and whether the arrow
  // is hidden. A customer user with one organisation has it hidden even with five customers; a
  // broker needs exactly one of both.
  it.each([
    [{ type: 'CLIENT' }, 1, 5, true],
    [{ type: 'CLIENT' }, 2, 5, false],
    [{ type: 'BROKER' }, 1, 1, true],
    [{ type: 'BROKER' }, 1, 2, false],
    [{ type: 'BROKER' }, 2, 1, false],
  ] as const)(
    'user %j with %i sales organisations and %i customers hides the back arrow: %s',
    async (user, salesOrgCount, clientNum, hidden) => {
      const { ctx } = await opened({ user, salesOrgCount, clientNum });
      expect(ctx.appState.notAllowBackButton).toBe(hidden);
    },
  );

  it('merges the sales organisation terms, named by its order conditions', async () => {
    const { state } = await opened({
      salesOrg: {
        id: 'S1',
        salesCountryCode: 'FR',
        incoterm: [term('CPT', false, 'old')],
        orderConditions: [{ name: 'CPT', displayName: 'Carriage paid to' }],
      },
    });
    expect(state.numberStreetOrder).toBe('NS');
    expect(state.client.incoterm?.find((entry) => entry.incoterm === 'CPT')?.incotermDetails).toBe('Carriage paid to');
  });

  it('a country missing from the stored list orders the street first', async () => {
    const { state } = await opened({ salesOrg: { id: 'S1', salesCountryCode: 'ZZ' } });
    expect(state.numberStreetOrder).toBe('SN');
  });

  it('a customer without addresses or terms stays usable', async () => {
    // With no ship-to to select, continuing must stop before navigation rather than fail on a
    // missing address.
    const { state, controller, go } = await opened({ client: { id: 'C1', name: 'Bare' } });
    expect(state.selectedShipTo).toBeUndefined();
    expect(state.selectedBillTo).toBeUndefined();
    expect(state.selectedIncoterm).toBeUndefined();
    await controller.selectProducts();
    expect(go).not.toHaveBeenCalled();
  });

  it('returning for the same customer keeps the terms chosen before', async () => {
    const first = await opened();
    // EXW is not the default, so finding it again proves it was remembered and not chosen afresh;
    // a new choice would give FCA. The memory sits in appState, tagged with the customer id, and
    // so outlives the disposed controller. The identity check shows that the second preparation
    // leaves that record alone.
    first.controller.icontermSelect(term('EXW'));
    await first.controller.selectProducts();
    expect(first.go).toHaveBeenCalledWith('/products');
    const kept = first.ctx.appState.selectedIncoterm;
    first.controller.dispose();
    const again = createClientDetailController(first.ctx);
    await again.started;
    await vi.advanceTimersByTimeAsync(0);
    expect(again.state.selectedIncoterm?.incoterm).toBe('EXW');
    expect(first.ctx.appState.selectedIncoterm).toBe(kept);
  });

  it('continue stores the choices in the order and opens the catalogue', async () => {
    const { controller, ctx, go, state } = await opened();
    // The argument true asks for the scanner and ends up in the opemMultiScan flag. The identity
    // checks show that the store receives the very objects held in state.
    await controller.selectProducts(true);
    expect(ctx.store.getShipTo()).toBe(state.selectedShipTo);
    expect(ctx.store.getBillTo()).toBe(state.selectedBillTo);
    expect(ctx.store.getIncoterm()).toBe(state.selectedIncoterm);
    expect(ctx.appState.opemMultiScan).toBe(true);
    expect(go).toHaveBeenCalledWith('/products');
  });

  it("continue starts the catalogue's first reads for the chosen ship-to before the screen comes", async () => {
    const { controller, ctx, startPartnerInfo } = await opened({
      client: customer({
        orgMgElement: { orgelementID: 'OC1' },
        shipTo: [shipTo('SH1', { externalId: 'WE-1', standardAddress: true })],
      }),
      user: { ...broker, orgMgElement: { orgelementID: 'OU1' } },
    });
    // The spy is placed after opening, so only reads triggered by continuing are counted. The four
    // expected arguments above come, in order, from the customer, the chosen ship-to's external
    // id, the user and the sales organisation.
    const head = vi.spyOn(ctx.store, 'getCatalogueHead');
    await controller.selectProducts();
    expect(startPartnerInfo).toHaveBeenCalledWith('OC1', 'WE-1', 'OU1', 'S1');
    expect(head).toHaveBeenCalledWith('S1');
  });

  it('a ship-to without a name cannot be continued with', async () => {
    const { controller, go, state } = await opened();
    state.selectedShipTo = { id: 'L1700000000000', name: '' };
    await controller.selectProducts();
    expect(go).not.toHaveBeenCalled();
  });

  it('saves the ship-to on show as the default', async () => {
    const { controller, ctx, state } = await opened();
    // SH2 is selected because it is the standard address, which does not make it the user's saved
    // default; that is stored separately under the customer id.
    expect(state.isDefault).toBe(false);
    controller.setAsDefault();
    expect(ctx.store.getDefaultShipTo('C1')).toBe('SH2');
    expect(state.isDefault).toBe(true);
  });

  it('opens the terms overlay on Windows with the terms by code', async () => {
    const { controller, ctx, state } = await opened({ platform: 'windows' });
    const open = vi.fn();
    // The controller reaches the overlay through a function registered under this name, so it has
    // to be offered before the overlay is opened. The terms arrive with EXW before FCA although
    // the customer lists them the other way round, and icontermSelect is passed by reference as
    // the callback.
    ctx.screens.offer('openSelectComponent', open);
    controller.openTermsOverlay();
    expect(open).toHaveBeenCalledWith(
      [expect.objectContaining({ incoterm: 'EXW' }), expect.objectContaining({ incoterm: 'FCA' })],
      'incoterm',
      'incotermDetails',
      controller.icontermSelect,
      'CLIENT_TRANSPORT',
    );
    controller.selectTermsByCode('EXW');
    expect(state.selectedIncoterm?.incoterm).toBe('EXW');
    expect(ctx.store.getIncoterm()).toMatchObject({ incoterm: 'EXW' });
  });

  describe('fast lane', () => {
    const assistant: User = { type: 'BROKER', role: 'ASSISTANT' };
    // Sets every condition for the fast lane except those on the customer, so each test varies
    // just that. The scanner options are stored before the controller is created, because the jump
    // is decided during preparation.
    const scanning = async (client: Client) => {
      const test = await setUp({ user: assistant, client, salesOrg: { id: 'S1', extendedFieldD: '5' } });
      test.ctx.store.setScannerOptions({ externalScan: false, multiScan: true, fastLane: true });
      const controller = createClientDetailController(test.ctx);
      await controller.started;
      await vi.advanceTimersByTimeAsync(0);
      return test;
    };

    it('starts with the scanner open for a customer with one ship-to', async () => {
      const { go, ctx } = await scanning(customer({ shipTo: [shipTo('SH1')] }));
      // No test code calls selectProducts here; the controller continues by itself, with the same
      // flag as an explicit continue with scanner.
      expect(go).toHaveBeenCalledWith('/products');
      expect(ctx.appState.opemMultiScan).toBe(true);
    });

    // Each row breaks one condition: the default customer has two ship-tos, while the second has a
    // single one and differs only in extendedFieldC.
    it.each([
      ['two ship-tos', customer()],
      ['another order-type layout', customer({ shipTo: [shipTo('SH1')], extendedFieldC: '1' })],
    ])('stays with %s', async (_case, client) => {
      const { go } = await scanning(client);
      expect(go).not.toHaveBeenCalled();
    });
  });
});

describe('the editions', () => {
  afterEach(() => vi.useRealTimers());

  const multiScan = { externalScan: false, multiScan: true, fastLane: true };

  it.each<[Edition, boolean]>([
    ['PELKO', true],
    ['VARO', false],
  ])('%s: the scanner options and the camera button', async (edition, scanner) => {
    const test = await setUp({ edition });
    // The same options are stored for both editions, so a difference in state comes from the
    // edition alone. Where the scanner is off, the options read as undefined although they are in
    // the store.
    test.ctx.store.setScannerOptions(multiScan);
    const controller = createClientDetailController(test.ctx);
    await controller.started;
    expect(controller.state.scannerOptions).toEqual(scanner ? multiScan : undefined);
    expect(controller.cameraButton.value).toBe(scanner);
  });

  it.each<[Edition, string[][]]>([
    ['PELKO', [['C1']]],
    ['VARO', []],
  ])('%s: continuing online refreshes the partner details when the edition keeps them', async (edition, reads) => {
    const test = await setUp({ edition, connection: 'wifi' });
    const controller = createClientDetailController(test.ctx);
    await controller.started;
    await vi.advanceTimersByTimeAsync(0);
    // Opening online can already read the partner details, so the calls are cleared to count only
    // those made by continuing.
    test.readBlob.mockClear();
    await controller.selectProducts();
    expect(test.readBlob.mock.calls).toEqual(reads);
    expect(test.go).toHaveBeenCalledWith('/products');
  });

  it('continuing opens the catalogue without waiting for the partner details, which land in the store after it', async () => {
    const test = await setUp({ connection: 'wifi' });
    const controller = createClientDetailController(test.ctx);
    await controller.started;
    await vi.advanceTimersByTimeAsync(0);
    // The starting no-op satisfies the compiler; the mock's promise swaps in its own resolver,
    // which lets the test decide when the backend answers.
    let answer: (value: { kind: 'answered'; value: PartnerDetails[] }) => void = () => undefined;
    test.readBlob.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const landed = vi.fn();
    await controller.selectProducts();
    // Not awaited on purpose: the read is still open, and waiting here would block the test before
    // it can answer.
    void test.ctx.favorites.partnerDetailsLanded().then(landed);
    expect(test.go).toHaveBeenCalledWith('/products');
    await vi.advanceTimersByTimeAsync(0);
    expect(landed).not.toHaveBeenCalled();

    const details: PartnerDetails[] = [{ id: 'C1', favorites: [], productFavorites: { W1: ['P1'] } }];
    answer({ kind: 'answered', value: details });
    await vi.advanceTimersByTimeAsync(0);
    expect(landed).toHaveBeenCalled();
    expect(test.ctx.store.getFavShipTo()).toEqual(details);
  });

  it("the partner details read on continuing keeps the user's change that waits for the backend", async () => {
    const test = await setUp({ connection: 'wifi' });
    const changed: PartnerDetails[] = [{ id: 'C1', favorites: [], productFavorites: { W1: ['P2'] } }];
    test.ctx.store.setFavShipTo(changed);
    // The pending entry marks the stored list as a change not yet sent. The backend's answer holds
    // P1 and the user's change P2, so P2 surviving shows that the pending change takes precedence.
    test.ctx.store.set(KEYS.favoritesPendingLS, { lists: [], partnerDetails: [{ partnerId: 'C1', list: changed }] });
    const controller = createClientDetailController(test.ctx);
    await controller.started;
    await vi.advanceTimersByTimeAsync(0);
    test.readBlob.mockResolvedValue({
      kind: 'answered',
      value: [{ id: 'C1', favorites: [], productFavorites: { W1: ['P1'] } }],
    });
    await controller.selectProducts();
    // Continuing does not wait for the read, so without this the store would be checked before the
    // answer had a chance to overwrite it.
    await test.ctx.favorites.partnerDetailsLanded();
    expect(test.readBlob).toHaveBeenCalled();
    expect(test.ctx.store.getFavShipTo()).toEqual(changed);
  });

  it('VARO never starts the fast lane', async () => {
    const assistant: User = { type: 'BROKER', role: 'ASSISTANT' };
    // User, customer, sales organisation and scanner options match the case that does start the
    // fast lane, so the edition is what holds it back.
    const test = await setUp({
      edition: 'VARO',
      user: assistant,
      client: customer({ shipTo: [shipTo('SH1')] }),
      salesOrg: { id: 'S1', extendedFieldD: '5' },
    });
    test.ctx.store.setScannerOptions(multiScan);
    const controller = createClientDetailController(test.ctx);
    await controller.started;
    await vi.advanceTimersByTimeAsync(0);
    expect(test.go).not.toHaveBeenCalled();
    expect(test.ctx.appState.opemMultiScan).toBeUndefined();
  });
});
