/**
 * Writes the styles that the signed-in shell and each role's first tab insert on a first sign-in
 * (left to right, light, a phone's width, in English and French, once the tab's first answers
 * are drawn) to src/core/theme/shell_styles.css, from a build of the current tree in the test
 * browser: `npx tsx scripts/draw_shell_styles.ts`. The shell's code brings the file as its style
 * sheet, and the shell takes the styles it names as inserted. The file is committed; a journey
 * fails when a first tab inserts a style that the file does not carry, and says to run this.
 */
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { demoPassword } from '../demo-backend/src/seed/seed'
import { drawFromRelease } from './release_drawing'
import { insertedRules, kShellAccounts, kShellStylesFile, openFirstTab, settledFirstTab, shellStylesText, styleIdOf, withoutCarriedStyles } from './shell_styles'

drawFromRelease(async (browser, url) => {
  const rules: string[] = []
  const seen = new Set<string>()
  for (const locale of ['en-US', 'fr-FR']) {
    for (const email of kShellAccounts) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, deviceScaleFactor: 1, colorScheme: 'light' })
      await withoutCarriedStyles(ctx)
      const page = await settledFirstTab(await openFirstTab(ctx, url, email, demoPassword()))
      for (const rule of await insertedRules(page)) {
        if (seen.has(rule)) continue
        seen.add(rule)
        rules.push(rule)
      }
      await ctx.close()
    }
  }
  const ids = [...new Set(rules.map(styleIdOf).filter((id) => id !== undefined))]
  writeFileSync(resolve(kShellStylesFile), shellStylesText(ids, rules))
  console.log(`${ids.length} styles, ${rules.length} rules`)
})
