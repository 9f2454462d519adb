/*
 * Turns raw notification bytes into device state by dispatching on the first byte. A temperature
 * goes to the self-check step first, then to LumoDevice, and above MAX_SAFE_CELSIUS also onto the
 * event bus, while battery frames and texts are handed to GlobalDevice. The verdict of the check
 * lives in the SelfCheckState singleton, so the handler itself holds no state.
 */
import { debugLog } from '@/platform/log'
import { eventBus } from '@/platform/eventBus'
import { DataHandler } from '@/orb-bluetooth/DataHandler'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { OverTemperatureEvent } from '@/orb-bluetooth/OverTemperatureEvent'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { ByteUtils } from '@/orb-common/utils/ByteUtils'
import { LumoDevice, MAX_SAFE_CELSIUS } from './LumoDevice'

/**
 * Parses the device's notifications: 01 = temperature, 02 = battery, anything else a
 * device information text. Whatever arrives, nothing escapes to the radio: bad values
 * are logged and dropped.
 */
export class LumoDataHandler extends DataHandler {
  handleData(bytes: readonly number[]): void {
    try {
      this.parse(bytes)
    } catch (error) {
      debugLog('Lumo App - Notification dropped: ', error)
    }
  }

  /** The temperature step of the self-check. */
  stepTemperature(temperature: number): void {
    const check = SelfCheckState.instance
    if (check.isSuccessful) return
    if (!check.isInitial) {
      void check.markStepSuccess('stepTemperature')
      return
    }
    // The limit itself passes: 43 completes the step, 44 fails the check.
    if (temperature > MAX_SAFE_CELSIUS) check.markAsFailed('温度过高！')
    else void check.markStepSuccess('stepTemperature')
  }

  private parse(bytes: readonly number[]): void {
    if (bytes.length === 0) {
      debugLog('Lumo App - Received empty data, ignoring.')
      return
    }
    if (bytes.length < 2) {
      debugLog('Lumo App - Data is too short')
      return
    }
    if (bytes[0] === 0x01) {
      this.updateTemperature(bytes[1] & 0xff)
      return
    }
    if (bytes[0] === 0x02) {
      GlobalDevice.instance.updateElectricity(bytes)
      return
    }
    let text: string
    try {
      text = ByteUtils.bytesToString(bytes)
    } catch {
      debugLog('Lumo App - Device information is not valid UTF-8, ignoring.')
      return
    }
    GlobalDevice.instance.processDeviceInfo(text)
  }

  private updateTemperature(temperature: number): void {
    debugLog(`Lumo App - Temperature value: ${temperature}`)
    // The step runs before the value is published, so a watcher of the temperature already finds
    // stepTemperature settled. The event comes last, when isTooHot already reflects this report.
    this.stepTemperature(temperature)
    LumoDevice.instance.updateTemperature(temperature)
    if (temperature > MAX_SAFE_CELSIUS) eventBus.fire(new OverTemperatureEvent())
  }
}
