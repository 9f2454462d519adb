import { DEFAULT_RELEASE_HOST } from '../src/orb-net/placeholderHost.ts'

/** Set to 1 to build a release that talks to the placeholder host anyway (a demo, a size check). */
export const ALLOW_PLACEHOLDER = 'LUMO_ALLOW_PLACEHOLDER_HOST'

/**
 * A release build must name its API host: one built with the placeholder would ship an app that
 * reaches no server. Refused unless asked for explicitly.
 */
export function checkReleaseHost(env: Record<string, string | undefined>): void {
  const host = env.VITE_RELEASE_API_HOST?.trim() || DEFAULT_RELEASE_HOST
  if (host === DEFAULT_RELEASE_HOST && env[ALLOW_PLACEHOLDER] !== '1') {
    throw new Error(
      `A release build needs VITE_RELEASE_API_HOST (the HTTPS API host); without it the app would talk to the placeholder "${DEFAULT_RELEASE_HOST}". ` +
        `Set ${ALLOW_PLACEHOLDER}=1 to build with the placeholder anyway.`,
    )
  }
}
