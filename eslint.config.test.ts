// @vitest-environment node
// The floors of src/ as the lint holds them: code written into a floor's folder, linted with this repository's
// own config, importing real files of other floors.
import { ESLint } from 'eslint'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The repository's config as it is, but for the rule against circles, which reads each imported file's own
// imports in turn and has nothing to say of these.
const eslint = new ESLint({ cwd: import.meta.dirname, overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } })
// The config, its plugins and both parsers load with this file, not inside the first case that needs them.
await Promise.all(['src/probe.ts', 'src/probe.vue'].map((file) => floorProblems(file, '')))

/** What the floor rule says of `code` written as the file `file`. */
async function floorProblems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(import.meta.dirname, file) })
  const fatal = result.messages.filter((m) => m.fatal)
  if (fatal.length) throw new Error(fatal.map((m) => m.message).join('\n'))
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message)
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`

describe('the lint refuses an import against the floors', () => {
  it.each([
    [
      'a dynamic import',
      'src/platform/device/probe.ts',
      `export const load = () => import('../../update/version-order')`,
    ],
    [
      'a static import',
      'src/platform/device/probe.ts',
      `import { isLaterText } from '../../update/version-order'\nexport { isLaterText }`,
    ],
    ['a re-export', 'src/platform/device/probe.ts', `export { isLaterText } from '../../update/version-order'`],
    [
      'an import of a type',
      'src/platform/device/probe.ts',
      `import type { MapView } from '../map/map-view'\nexport type View = MapView`,
    ],
    [
      'an awaited import in a function',
      'src/config/probe.ts',
      `export async function later() {\n  return (await import('../platform/device/clock')).setClock\n}`,
    ],
    [
      'a dynamic import beside the platform',
      'src/platform/packages/probe.ts',
      `export const load = () => import('../navigation/page-stack')`,
    ],
    [
      'a dynamic import of a page from a component',
      'src/components/tab/probe.vue',
      vue(`const page = () => import('../../pages/index/index.vue')\nvoid page`),
    ],
    [
      'an import with a Vite query',
      'src/update/probe.ts',
      `import url from '../catalog/news-data.ts?url'\nexport { url }`,
    ],
  ])('%s', async (_case, file, code) => {
    const problems = await floorProblems(file, code)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/imports only from the floors below it/)
  })
})

describe('the lint lets an import down the floors through', () => {
  it.each([
    [
      'a page loading a component',
      'src/pages/index/probe.ts',
      `export const load = () => import('../../components/tab/tab.vue')`,
    ],
    ['the map loading the device', 'src/platform/map/probe.ts', `export const load = () => import('../device/clock')`],
    [
      'the device reading the settings',
      'src/platform/device/probe.ts',
      `import { appSettings } from '../../config/settings'\nexport { appSettings }`,
    ],
    [
      'an entry point loading any floor',
      'src/probe.ts',
      `export const load = () => Promise.all([import('./app/pages'), import('./config/units')])`,
    ],
    [
      'a test reaching across the floors',
      'src/platform/device/probe.test.ts',
      `export const load = () => import('../../update/version-order')`,
    ],
  ])('%s', async (_case, file, code) => {
    expect(await floorProblems(file, code)).toEqual([])
  })
})
