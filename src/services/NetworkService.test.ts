/*
 * Runs NetworkService against an in-memory network port whose connection type each test picks. The
 * table puts one type through all four questions, including types the service has no text for and
 * a read that fails. The other tests cover the log lines and the fact that no answer is remembered
 * between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkService } from './NetworkService';
import { memoryNetwork, silentLogger, type MemoryNetwork } from '../testing/memoryPorts';

function service(type: MemoryNetwork['type'], logger = silentLogger) {
  return new NetworkService({ network: memoryNetwork(type), logger });
}

describe('NetworkService', () => {
  // The 'toString' row guards the lookup: on a plain object that key would find an inherited
  // function, while a Map gives undefined. 'cellular' is bad and low yet online, and '2g' is low
  // without being bad.
  it.each([
    // type, connection text, bad, low
    ['unknown', 'no', true, true],
    ['none', 'no', true, true],
    ['ethernet', 'Ethernet connection', false, false],
    ['wifi', 'WiFi connection', false, false],
    ['2g', 'Cell 2G connection', false, true],
    ['3g', 'Cell 3G connection', false, false],
    ['4g', 'Cell 4G connection', false, false],
    ['cellular', 'Cell generic connection', true, true],
    ['5g', undefined, false, false],
    ['toString', undefined, false, false],
    [undefined, 'yes', false, false],
    ['throw', 'yes', false, false],
  ] as const)('%s: %s, bad %s, low %s', (type, text, bad, low) => {
    const network = service(type);
    expect(network.checkConnection()).toBe(text);
    expect(network.badConnection()).toBe(bad);
    expect(network.lowerConnection()).toBe(low);
    expect(network.isOnline()).toBe(text !== 'no');
  });

  it('warns when network information cannot be read, and logs every answer', () => {
    const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const network = service('throw', logger);
    // One call is enough for all three debug lines, because lowerConnection asks badConnection,
    // which asks checkConnection.
    network.lowerConnection();
    expect(logger.warn).toHaveBeenCalledWith('error with network plugin');
    expect(logger.debug).toHaveBeenCalledWith('network type is: yes');
    expect(logger.debug).toHaveBeenCalledWith('BadConnection: false');
    expect(logger.debug).toHaveBeenCalledWith('LowerConnection: false');
  });

  it('reads the connection afresh on every question', () => {
    const port = memoryNetwork('wifi');
    const network = new NetworkService({ network: port, logger: silentLogger });
    expect(network.checkConnection()).toBe('WiFi connection');
    port.type = 'none';
    expect(network.checkConnection()).toBe('no');
  });
});
