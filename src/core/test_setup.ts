import { configure } from '@testing-library/react'
import { loadLabelTables } from './l10n/app_localizations'

// Screens and states under test read statuses and roles at once, as under the signed-in shell,
// which waits for the label tables before it draws.
await loadLabelTables()

// A wait for the page to show something gives up after 5 s rather than 1 s: on a busy machine a
// screen's first loads can take longer than a second, and a passing wait returns as soon as it holds.
configure({ asyncUtilTimeout: 5000 })
