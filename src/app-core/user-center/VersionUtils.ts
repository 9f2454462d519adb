import type { PackageInfo } from '@/platform/system/SystemFacilities'

/** The application's name and version as the platform reports them, read once at start-up. */
export const VersionUtils = {
  appName: '',
  version: '',
  buildNumber: '',

  initVersionInfo(info: PackageInfo): void {
    VersionUtils.appName = info.appName
    VersionUtils.version = info.version
    VersionUtils.buildNumber = info.buildNumber
  },

  /** The release version: the first two dot-separated parts ("2.3" of "2.3.1"). */
  releaseVersion(version: string): string {
    return version.split('.').slice(0, 2).join('.')
  },
}
