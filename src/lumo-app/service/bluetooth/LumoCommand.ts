import { Command } from '@/orb-bluetooth/Command'

export class LumoCommand extends Command {
  getCommand(_name: string, _value?: number): Uint8Array | null {
    return null
  }
}
