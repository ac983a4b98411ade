/**
 * Writes the styles that the sign-in frame inserts on a first start (left to right, light, a
 * phone's width) to src/core/theme/first_frame_styles.json, from a build of the current tree in
 * the test browser: `npx tsx scripts/draw_first_frame_styles.ts`. The build puts them in the
 * page (see vite.config.ts), so that the first frame finds them there instead of compiling and
 * inserting each one. The file is committed; a journey fails when it no longer matches what the
 * frame inserts, and says to run this.
 */
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { insertedStyles, kFirstFrameStylesFile, openSignInFrame, withoutPreDrawnStyles } from './first_frame_styles'
import { drawFromRelease } from './release_drawing'

drawFromRelease(async (browser, url) => {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', deviceScaleFactor: 1, colorScheme: 'light' })
  // Without the styles of the last run, so that the frame inserts every one itself.
  await withoutPreDrawnStyles(ctx)
  const styles = await insertedStyles(await openSignInFrame(ctx, url), 'new')
  writeFileSync(resolve(kFirstFrameStylesFile), JSON.stringify(styles, null, 1) + '\n')
  console.log(`${styles.ids.length} styles, ${styles.rules.length} rules`)
})
