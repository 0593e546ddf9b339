/*
 * Checks the row texts deviceChoiceNames makes from device records, one per device and in the same
 * order.
 */
import { describe, expect, it } from 'vitest';
import { deviceChoiceNames } from './otherDevices';

describe('the rows of the device choice at the Device Limit alert', () => {
  const d = (device_name: string, device_id: string) => ({ device_name, device_id });
  it.each([
    [
      'names the devices by name',
      [d('Living room box', 'a1'), d('Phone', 'b2')],
      ['Living room box', 'Phone'],
    ],
    ['names a device without a name by its id', [d('', 'a1'), d('Phone', 'b2')], ['a1', 'Phone']],
    [
      'tells devices of one name apart by their ids',
      [d('Chrome | Web', 'a1'), d('Phone', 'b2'), d('Chrome | Web', 'c3')],
      ['Chrome | Web (a1)', 'Phone', 'Chrome | Web (c3)'],
    ],
  ])('%s', (_case, devices, rows) => {
    // 'Chrome | Web' stands at positions 0 and 2, so both rows get their id; 'Phone' occurs once
    // and stays bare.
    expect(deviceChoiceNames(devices)).toEqual(rows);
  });
});
