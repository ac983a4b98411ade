import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import react from '@vitejs/plugin-react'

/**
 * The chunks of a build and how they import each other: the entry's files, the files of the
 * chunks whose own module matches a pattern, and everything a set of files imports, themselves
 * included.
 */
function chunkGraph(bundle: Rolldown.OutputBundle) {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
  const reach = (from: string[], seen = new Set<string>()): Set<string> => {
    for (const name of from) if (!seen.has(name) && chunks.has(name)) reach(chunks.get(name)?.imports ?? [], seen.add(name))
    return seen
  }
  const entry = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName)
  const facades = (test: RegExp) => [...chunks.values()].filter((c) => c.facadeModuleId && test.test(c.facadeModuleId)).map((c) => c.fileName)
  return { entry, facades, reach }
}

/**
 * The entry chunk is the code that the first frame runs, so it asks the browser to compile all of
 * its functions while the file streams in, on a background thread, rather than each on the main
 * thread when it is first called (the compile hint of V8, read by Chromium and its WebView; other
 * engines see a comment). The chunks that a sign-in runs next (the shell, the toolkit and the
 * first tab of each role, with what they import) carry the same hint: their functions are called
 * while the first tab is drawn, where compiling each on first call held the main thread for a
 * good part of the wait. The other chunks loaded on demand keep the usual lazy compilation.
 */
function compileEagerly(signedInRoots: RegExp): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'tovela-compile-eagerly',
    apply: 'build',
    // The hint counts only on the file's first line, and the build's own last step still puts
    // code at the top of the entry; so it goes in once the files are written.
    writeBundle(options, bundle) {
      if (!options.dir) return
      const { entry, facades, reach } = chunkGraph(bundle)
      // What the sign-in frame loads keeps its own lazy compilation, entry aside: it is already in.
      const initial = reach(entry)
      const signedIn = reach(facades(signedInRoots))
      for (const name of [...entry, ...[...signedIn].filter((n) => !initial.has(n))]) {
        const file = join(options.dir, name)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(hint)) writeFileSync(file, hint + code)
      }
    },
  }
}

/**
 * The app's page carries the styles that its sign-in frame inserts on a first start (left to
 * right, light), with the list of their names, which the left-to-right style cache takes as
 * inserted (src/core/theme/rtl.tsx): the frame then finds them instead of compiling and
 * inserting each one, and styles it does not find there (another width, dark, right to left)
 * it inserts as usual. The tag is not in the style cache's own form for styles already in a
 * page: the cache would move such a tag, and the browser would parse its rules again. They are
 * drawn by scripts/draw_first_frame_styles.ts; a journey checks that they are still the frame's.
 */
function firstFrameStyles(): Plugin {
  const file = fileURLToPath(new URL('./src/core/theme/first_frame_styles.json', import.meta.url))
  const page = fileURLToPath(new URL('./index.html', import.meta.url))
  return {
    name: 'tovela-first-frame-styles',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      if (ctx.filename !== page || !existsSync(file)) return
      const { ids, rules } = JSON.parse(readFileSync(file, 'utf8')) as { ids: string[]; rules: string[] }
      if (rules.length === 0) return
      return [{ tag: 'style', attrs: { id: 'tovela-first-frame-styles', 'data-ids': ids.join(' ') }, children: rules.join('').replaceAll('</', '<\\/'), injectTo: 'head' }]
    },
  }
}

/**
 * The page lists, for each kind of first tab (the home, the administrators' dashboard), the files
 * of its code that neither the entry nor the shell's own code bring, in a meta tag that a sign-in
 * reads to fetch them beside the shell's (src/shell/first_page_files.ts). Only file names: the
 * page fetches nothing of them itself.
 */
function firstPageFiles(pages: Record<string, RegExp>): Plugin {
  return {
    name: 'tovela-first-page-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const { entry, facades, reach } = chunkGraph(bundle)
        const brought = reach([...entry, ...facades(/\/src\/shell\/role_shell\.tsx$/)])
        const attrs: Record<string, string> = { name: 'tovela-first-page-code' }
        for (const [kind, test] of Object.entries(pages)) {
          const files = [...reach(facades(test))].filter((f) => !brought.has(f))
          attrs[`data-${kind.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = files.map((f) => `${ctx.path.replace(/[^/]*$/, '')}${f}`.replace(/^\//, '')).join(' ')
        }
        return [{ tag: 'meta', attrs, injectTo: 'head' }]
      },
    },
  }
}

/** The style library's insertion hook, replaced so that component styles go in as they are drawn (see the module). */
const kStylesInRender = {
  find: /^@emotion\/use-insertion-effect-with-fallbacks$/,
  replacement: fileURLToPath(new URL('./src/core/theme/styles_in_render.ts', import.meta.url)),
}

// The app is served on loopback only; every outside address is a setting (see src/core/config.ts).
export default defineConfig({
  plugins: [react(), compileEagerly(/\/src\/(shell\/role_shell|core\/theme\/toolkit_scope|features\/home\/home_dashboard_screen|features\/admin\/admin_home_dashboard_screen)\.tsx$/),
    firstFrameStyles(),
    firstPageFiles({ home: /\/src\/features\/home\/home_dashboard_screen\.tsx$/, adminHome: /\/src\/features\/admin\/admin_home_dashboard_screen\.tsx$/ }),
  ],
  resolve: { alias: [kStylesInRender] },
  server: { host: '127.0.0.1', port: Number(process.env.TOVELA_APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.TOVELA_APP_PORT ?? 4173), strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // The entry lists, for each chunk it loads on demand, every chunk that one imports, so they are
    // fetched side by side; those lists cost the entry's own download several KiB. Of its own, the
    // entry keeps the list of the API client, whose first requests are the sign-in frame's reads.
    // The root screens' lists (a signed-in reload, a first start, a locked phone must not wait for
    // one chunk after another) are kept by the small module that imports those screens
    // (src/shell/root_screen_code.ts), fetched at once by such a start and in idle time after the
    // sign-in frame. The entry's other chunks (sheets, later steps, code loaded in idle
    // time) fetch their imports themselves once they arrive. The shell's pages do the same: a link
    // for each of a page's imports cost more of the main thread, in the task that asked for the
    // page, than their fetch one after another costs from this origin. Style sheets always stay
    // listed: only the preload step loads the styles of a chunk loaded on demand.
    modulePreload: {
      resolveDependencies: (file, deps, { hostId, hostType }) =>
        hostType === 'html' || !/(^|\/)(index|role_shell)-[^/]*\.js$/.test(hostId) || /(^|\/)api_client-[^/]*\.js$/.test(file)
          ? deps
          : deps.filter((d) => d.endsWith('.css')),
    },
    rolldownOptions: {
      // MUI marks its modules "use client"; that directive means nothing in a client-only bundle.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return
        warn(warning)
      },
    },
  },
})
