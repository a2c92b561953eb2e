/*
 * Sets up Vitest to compile Vue components and run the tests in a simulated DOM, with `@` standing
 * for `src`.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { contractRoutes } from './vite/contractRoutes'

/**
 * Inlined, `vant` passes through Vite's transforms instead of being loaded natively by Node;
 * `restoreMocks` keeps one test's spies from reaching the next.
 */
export default defineConfig({
  plugins: [contractRoutes(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    restoreMocks: true,
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
})
