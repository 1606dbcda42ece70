// Pictures drawn as element backgrounds. Small pictures arrive inlined as data addresses that hold
// quotes and parentheses, so the address is always quoted inside url().

/** The style that draws `src` as the element's background picture. */
export function backgroundPicture(src: string): { backgroundImage: string } {
  return { backgroundImage: `url("${src.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")` }
}
