// The member API by area: one Fastify plugin per file, each adding its endpoints with `endpoint`.
// A new area is one more file here and one more entry in the list.
import type { FastifyPluginAsync } from 'fastify'
import member from './member.ts'

export const apiAreas: FastifyPluginAsync[] = [member]
