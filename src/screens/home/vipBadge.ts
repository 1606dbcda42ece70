// The VIP badge of a level text: "0" and "1" share the first badge, "2" to "5" have their own;
// any other value has none.
import vipBadge1 from '@/assets/home/vipBadge1.webp'
import vipBadge2 from '@/assets/home/vipBadge2.webp'
import vipBadge3 from '@/assets/home/vipBadge3.webp'
import vipBadge4 from '@/assets/home/vipBadge4.webp'
import vipBadge5 from '@/assets/home/vipBadge5.webp'

const BADGES: Readonly<Record<string, string>> = {
  '0': vipBadge1,
  '1': vipBadge1,
  '2': vipBadge2,
  '3': vipBadge3,
  '4': vipBadge4,
  '5': vipBadge5,
}

/** The badge picture of the level, or empty text when the level has none. */
export function vipBadgeOf(level: unknown): string {
  return typeof level === 'string' && Object.hasOwn(BADGES, level) ? (BADGES[level] ?? '') : ''
}

/** What the badge of the level shows, for screen readers ("VIP3"); empty text when there is none. */
export function vipBadgeText(level: unknown): string {
  if (vipBadgeOf(level) === '') return ''
  return `VIP${level === '0' ? '1' : String(level)}`
}
