// A record of which modules make up each built script, written to .vite/modules.json in the output
// folder (not served), for the benchmark's bundle report.
import path from 'node:path'
import type { Plugin } from 'vite'

/** Per built script, its modules and the length of each one's code as bundled (before minifying). */
export type ModuleReport = Record<string, { module: string; bytes: number }[]>

export const MODULE_REPORT = '.vite/modules.json'

/** A module id as a short name: the project's files from its root, packages from node_modules/. */
export function moduleName(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0]!
  const inPackages = clean.lastIndexOf('/node_modules/')
  if (inPackages >= 0) return clean.slice(inPackages + 1)
  const rel = path.relative(root, clean)
  return rel.startsWith('..') || path.isAbsolute(rel) ? clean : rel
}

/** `root`: the project folder, also for builds whose own root is a subfolder (the benchmark's floor). */
export function moduleReport(root: string): Plugin {
  return {
    name: 'quela-module-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const report: ModuleReport = {}
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        report[output.fileName] = Object.entries(output.modules)
          .map(([id, m]) => ({ module: moduleName(id, root), bytes: m.renderedLength }))
          .filter((m) => m.bytes > 0)
          .sort((a, b) => b.bytes - a.bytes)
      }
      this.emitFile({ type: 'asset', fileName: MODULE_REPORT, source: JSON.stringify(report) })
    },
  }
}
