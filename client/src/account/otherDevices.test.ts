/*
 * Checks the pure functions that turn device records into the two text lines of a choice row. They
 * need no service or platform, so records built by `d` go in and the finished strings are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../service/records';
import { deviceChoiceDetails, deviceChoiceNames, shownDeviceIds } from './otherDevices';

const d = (device_name: string, device_id: string, created_at: string | null = null): DeviceRecord => ({
  device_name,
  device_id,
  created_at,
});
/**
 * Both ids end in the same 13 characters, `-0a1b2c3d4e5f`, and differ at the 14th from the end
 * (`1` against `b`). Ends of 8 to 13 characters are therefore rejected and 14 is the first that
 * fits; changing either id changes the lengths expected below.
 */
const UUID_A = '5f0c9a1e-3b7d-4c2a-9e61-0a1b2c3d4e5f';
const UUID_B = '8e2d4b6a-1c3f-4e5d-8a7b-0a1b2c3d4e5f';

describe('the rows of the device choice at the Device Limit alert', () => {
  it.each([
    [
      'names the devices by name',
      [d('Living room box', 'a1'), d('Phone', 'b2')],
      ['Living room box', 'Phone'],
    ],
    ['names a device without a name by its id', [d('', 'a1'), d('Phone', 'b2')], ['a1', 'Phone']],
  ])('%s', (_case, devices, rows) => {
    expect(deviceChoiceNames(devices)).toEqual(rows);
  });

  it.each([
    ['a short id is shown whole', [d('Box', 'abc-1'), d('Box', 'abc-2')], ['abc-1', 'abc-2']],
    [
      'long ids show their last 8 characters',
      [d('Web', UUID_A), d('Web', 'x'.repeat(36))],
      [`…${UUID_A.slice(-8)}`, `…${'x'.repeat(8)}`],
    ],
    [
      'long ids with one end show as much as tells them apart',
      [d('Web', UUID_A), d('Web', UUID_B)],
      [`…${UUID_A.slice(-14)}`, `…${UUID_B.slice(-14)}`],
    ],
    ['a device listed twice keeps its whole id', [d('Web', UUID_A), d('Web', UUID_A)], [UUID_A, UUID_A]],
  ])('%s', (_case, devices, ids) => {
    expect(shownDeviceIds(devices)).toEqual(ids);
  });

  it('a second line tells devices of one name apart, with the registration date where the service has one', () => {
    const rows = deviceChoiceDetails([
      d('Chrome | Web', UUID_A, '2025-03-05 19:30:00'),
      d('Chrome | Web', UUID_B),
      d('', 'phone-2', '2024-12-31 08:05:00'),
    ]);
    // 19:30 becomes 07:30 PM (19 % 12 = 7). The dates carry no zone, so the result does not depend
    // on the machine's time zone. The last row has no `ID` part because its name is already the
    // id.
    expect(rows).toEqual([
      `ID …${UUID_A.slice(-14)} · Registered 05-03-2025 07:30 PM`,
      `ID …${UUID_B.slice(-14)}`,
      'Registered 31-12-2024 08:05 AM',
    ]);
  });
});
