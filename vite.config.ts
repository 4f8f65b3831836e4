/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxToCalc } from './scripts/rpx-postcss.ts'

export default defineConfig({
  plugins: [vue()],
  css: {
    postcss: { plugins: [rpxToCalc()] },
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
  },
})
