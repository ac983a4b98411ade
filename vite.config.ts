import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// The app is served on loopback only; every outside address is a setting (see src/core/config.ts).
export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.TOVELA_APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.TOVELA_APP_PORT ?? 4173), strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // MUI marks its modules "use client"; that directive means nothing in a client-only bundle.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return
        warn(warning)
      },
    },
  },
})
