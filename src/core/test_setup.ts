import { loadLabelTables } from './l10n/app_localizations'

// Screens and states under test read statuses and roles at once, as under the signed-in shell,
// which waits for the label tables before it draws.
await loadLabelTables()
