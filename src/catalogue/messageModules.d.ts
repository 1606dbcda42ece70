// The two parts of the message table, cut from it at build time (scripts/message-parts.ts).
declare module '*.json?part=start' {
  const messages: Record<string, unknown>
  export default messages
}
declare module '*.json?part=rest' {
  const messages: Record<string, unknown>
  export default messages
}
