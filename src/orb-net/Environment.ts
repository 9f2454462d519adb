/** The build's environment: release builds talk to the production host. */
export enum Environment {
  development = 'development',
  release = 'release',
}

/** "Environment.release" and the like. */
export function environmentText(environment: Environment): string {
  return `Environment.${environment}`
}

/** A production-mode build is a release; every other mode (development, test) is development. */
export function currentEnvironment(mode: string = import.meta.env.MODE): Environment {
  return mode === 'production' ? Environment.release : Environment.development
}
