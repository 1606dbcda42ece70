// The member API by area: one Fastify plugin per file, each adding its endpoints with `endpoint`.
// A new area is one more file here and one more entry in the list.
import type { FastifyPluginAsync } from 'fastify'
import agent from './agent.ts'
import bets from './bets.ts'
import gameWallets from './game-wallets.ts'
import indexArea from './index-area.ts'
import leaderboard from './leaderboard.ts'
import lobby from './lobby.ts'
import mail from './mail.ts'
import member from './member.ts'
import memberCentre from './member-centre.ts'
import news from './news.ts'
import payout from './payout.ts'
import phone from './phone.ts'
import site from './site.ts'
import talk from './talk.ts'
import transfer from './transfer.ts'
import verify from './verify.ts'
import wallet from './wallet.ts'
import withdraw from './withdraw.ts'

export const apiAreas: FastifyPluginAsync[] = [
  member,
  memberCentre,
  phone,
  indexArea,
  site,
  talk,
  news,
  leaderboard,
  lobby,
  bets,
  mail,
  wallet,
  verify,
  payout,
  agent,
  withdraw,
  gameWallets,
  transfer,
]
