// How the member centre reads an answer as a whole: a body that is no record at all (text that is
// not JSON) failed like a lost request and reads as the endpoint's fallback, so the member is told.
import { isPlainObject } from '@/lib/wire'

export function answerRecord(answer: unknown, fallback: () => object): Record<string, unknown> {
  return isPlainObject(answer) ? answer : (fallback() as Record<string, unknown>)
}
