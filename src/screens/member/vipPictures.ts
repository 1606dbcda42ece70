// The level cards of the account page: "1" to "5" have their own; any other level, "0" and a
// missing one included, shows the level-5 card.
import vipCard1 from '@/assets/member/vipCard1.webp'
import vipCard2 from '@/assets/member/vipCard2.webp'
import vipCard3 from '@/assets/member/vipCard3.webp'
import vipCard4 from '@/assets/member/vipCard4.webp'
import vipCard5 from '@/assets/member/vipCard5.webp'

const CARDS: Readonly<Record<string, string>> = {
  '1': vipCard1,
  '2': vipCard2,
  '3': vipCard3,
  '4': vipCard4,
  '5': vipCard5,
}

export function vipCardOf(level: unknown): string {
  return typeof level === 'string' && Object.hasOwn(CARDS, level) ? (CARDS[level] ?? vipCard5) : vipCard5
}

const TRACKS: Readonly<Record<string, string>> = {
  '2': '#56268f',
  '3': '#747474',
  '4': '#b4813b',
  '5': '#191919',
}

/** The progress bar's track takes the colour of the member's current level. */
export function vipTrackColour(level: unknown): string {
  return typeof level === 'string' && Object.hasOwn(TRACKS, level) ? (TRACKS[level] ?? '#1d2251') : '#1d2251'
}
