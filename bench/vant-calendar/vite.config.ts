/*
 * Passes this folder's URL to comparisonPage and exports the result as the Vite config.
 */
import { comparisonPage } from '../comparisonPage.ts'

export default comparisonPage(new URL('.', import.meta.url))
