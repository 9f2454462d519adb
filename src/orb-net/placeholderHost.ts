/** Placeholder until a real deployment sets VITE_RELEASE_API_HOST (release builds refuse it unless told otherwise). */
export const DEFAULT_RELEASE_HOST = 'api.vexa-care.example'
