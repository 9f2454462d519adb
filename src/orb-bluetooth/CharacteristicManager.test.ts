/*
 * Checks how a device's write and notify characteristics are recognised among its discovered
 * services, and when no manager comes out of that search. UUIDs are first reduced to their
 * shortest form, then matched against the ids of the standard strategy, so the cases mix short,
 * long, upper-case and look-alike forms. The last test calls the constructor directly to reach the
 * notification check without a search.
 */
import { describe, expect, it } from 'vitest'
import type { BleService } from '@/platform/ble/BleTypes'
import { CharacteristicManager } from './CharacteristicManager'
import { StandardBluetoothUUIDStrategy } from './StandardBluetoothUUIDStrategy'
import { deviceCentral } from '@/testing/appParts'
import { shortUuid } from './shortUuid'

const flags = { write: true, writeWithoutResponse: false, notify: true, indicate: false, read: false }
const service = (uuid: string, ...chars: string[]): BleService => ({
  uuid,
  characteristics: chars.map((c) => ({ uuid: c, serviceUuid: uuid, properties: flags })),
})
const central = deviceCentral()
const strategy = new StandardBluetoothUUIDStrategy()

describe('CharacteristicManager', () => {
  // Only the standard Bluetooth base suffix is dropped, and leading zeros only when all four are
  // zero. 1234ffe9 therefore keeps eight digits and can't pass for ffe9, while an id ending in fc
  // stays whole.
  it.each([
    ['0000FFE9-0000-1000-8000-00805F9B34FB', 'ffe9'],
    ['ffe4', 'ffe4'],
    ['0000ffe4', 'ffe4'],
    ['1234ffe9-0000-1000-8000-00805f9b34fb', '1234ffe9'],
    ['0000ffe9-0000-1000-8000-00805f9b34fc', '0000ffe9-0000-1000-8000-00805f9b34fc'],
  ])('shortest form of %s is %s', (uuid, short) => expect(shortUuid(uuid)).toBe(short))

  it('finds both characteristics in any service; the one discovered last wins', () => {
    const manager = CharacteristicManager.fromServices(
      central,
      'dev',
      [
        service('svc-a', '0000ffe9-0000-1000-8000-00805f9b34fb'),
        service('svc-b', '0000FFE4-0000-1000-8000-00805F9B34FB'),
        service('svc-c', 'FFE9', '00002a26-0000-1000-8000-00805f9b34fb'),
      ],
      strategy,
    )
    // svc-a offers ffe9 first, but svc-c offers it again later and replaces it.
    expect(manager?.writeCharacteristic.serviceUuid).toBe('svc-c')
    expect(manager?.notifyCharacteristic.serviceUuid).toBe('svc-b')
  })

  it.each([
    ['no notify characteristic', [service('a', 'ffe9')]],
    ['no write characteristic', [service('a', 'ffe4', 'ffe1')]],
    ['a look-alike 128-bit id', [service('a', 'ffe4', '1234ffe9-0000-1000-8000-00805f9b34fb')]],
    ['no services', []],
  ])('is not built with %s', (_case, services) => {
    expect(CharacteristicManager.fromServices(central, 'dev', services, strategy)).toBeNull()
  })

  it('refuses to enable notifications on a characteristic that cannot notify', async () => {
    const plain = { uuid: 'ffe4', serviceUuid: 'a', properties: { ...flags, notify: false } }
    const manager = new CharacteristicManager(central, 'dev', plain, plain)
    // The properties are checked before the central is called, so the refusal needs no connected
    // device.
    await expect(manager.enableNotification(() => {})).rejects.toThrow('该特征不支持通知。')
  })
})
