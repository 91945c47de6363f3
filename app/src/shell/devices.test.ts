/*
 * Checks the tracker list's helpers: the name order, the battery level limits, and the lookup by
 * identifier with the capability answer built on it. The lookup tests read the shared shell state,
 * while the others pass their input directly.
 */
import { describe, expect, it } from 'vitest';
import { batteryLevel, checkDeviceFunctionBlox, getDeviceByID, sortByName } from './devices';
import { shell } from './state';
import type { Device } from '../common/device';

/**
 * The functionBlox key is left out altogether when not given, which is how a tracker without a
 * capability list looks.
 */
const device = (deviceID: number, name: string, functionBlox?: number[]) =>
  ({ deviceID, name, ...(functionBlox ? { functionBlox } : {}) }) as Device;

describe('sortByName', () => {
  it.each([
    [
      ['beta', 'Alpha', 'alpha2'],
      ['Alpha', 'alpha2', 'beta'],
    ],
    [
      ['b', 'A', 'a', 'C'],
      ['A', 'a', 'b', 'C'],
    ],
    [
      ['Zebra', 'apple', 'Éclair', 'eagle'],
      ['apple', 'eagle', 'Zebra', 'Éclair'],
    ],
    [
      ['10 bike', '9 bike', ' x'],
      [' x', '10 bike', '9 bike'],
    ],
  ])('%j → %j', (names, sorted) => {
    const list = names.map((n, i) => device(i, n));
    // Names equal in lower case keep their given order, so "A" stays before "a". "Éclair" comes
    // after "Zebra" because é has a higher code unit than z.
    expect(sortByName(list).map((d) => d.name)).toEqual(sorted);
  });
});

describe('batteryLevel', () => {
  it.each([
    [100, 'ok'],
    [50, 'ok'],
    [49, 'medium'],
    [25, 'medium'],
    [24, 'low'],
    [10, 'low'],
    [9, 'critical'],
    [0, 'critical'],
    [null, null],
    ['', null],
    [undefined, null],
  ] as const)('%j → %s', (status, level) => {
    expect(batteryLevel(status)).toBe(level);
  });
});

describe('device lookup', () => {
  shell.devices = [device(7, 'seven', [10, 32]), device(8, 'eight')];

  it('finds a tracker by an identifier given as text or number', () => {
    expect(getDeviceByID('7')).toMatchObject({ deviceID: 7 });
    expect(getDeviceByID(7)).toMatchObject({ deviceID: 7 });
    expect(getDeviceByID(99)).toBeNull();
  });

  it.each([
    [7, 10, true],
    ['7', 32, true],
    [7, 38, false],
    [8, 10, undefined],
    [99, 10, undefined],
  ])('capability of %j: %d → %s', (id, capability, answer) => {
    // toBe keeps false, a list without the capability, apart from undefined, no list or no such
    // tracker.
    expect(checkDeviceFunctionBlox(id, capability)).toBe(answer);
  });
});
