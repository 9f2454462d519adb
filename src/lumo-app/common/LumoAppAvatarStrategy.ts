/*
 * Gives the app a concrete avatar strategy with the base behaviour unchanged.
 */
import { AvatarStrategy } from '@/app-core/common/extensionPoints'

export class LumoAppAvatarStrategy extends AvatarStrategy {}
