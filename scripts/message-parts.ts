// Serves the message table's two parts as modules of their own: `messages/zh-TW.json?part=start`
// and `?part=rest` load as `messages/zh-TW.start.json` and `messages/zh-TW.rest.json`, cut from the
// one table (src/catalogue/messageParts.ts). The names keep the table's folder and the .json ending,
// so the i18n plugin precompiles each part exactly as it does the table.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Plugin } from 'vite'
import { splitMessages, type MessagePart, type MessageTree } from '../src/catalogue/messageParts.ts'

const PART_QUERY = /^(.*\.json)\?part=(start|rest)$/
const PART_FILE = /^(.*)\.(start|rest)\.json$/

/** `table`: the absolute path of the message table. */
export function messageParts(table: string): Plugin {
  const dir = path.dirname(table)
  const stem = path.basename(table, '.json')
  const partFile = (part: MessagePart) => path.join(dir, `${stem}.${part}.json`)
  const partOf = (id: string): MessagePart | null => {
    const m = PART_FILE.exec(id.split('?')[0]!)
    return m && path.resolve(`${m[1]}.json`) === table ? (m[2] as MessagePart) : null
  }
  return {
    name: 'quela-message-parts',
    enforce: 'pre',
    async resolveId(source, importer) {
      const query = PART_QUERY.exec(source)
      if (query) {
        const base = importer ? path.dirname(importer.split('?')[0]!) : process.cwd()
        const resolved = await this.resolve(query[1]!, importer, { skipSelf: true })
        const file = resolved ? resolved.id.split('?')[0]! : path.resolve(base, query[1]!)
        return file === table ? partFile(query[2] as MessagePart) : null
      }
      // The dev server asks for the part again by its own name.
      const [file] = source.split('?')
      if (file && PART_FILE.test(file)) {
        const abs = file.startsWith(dir) ? file : path.join(dir, path.basename(file))
        if (partOf(abs)) return abs
      }
      return null
    },
    async load(id) {
      const part = partOf(id)
      if (!part) return null
      this.addWatchFile(table)
      const whole = JSON.parse(await readFile(table, 'utf8')) as MessageTree
      return JSON.stringify(splitMessages(whole)[part])
    },
  }
}
