// The message table travels in two parts. The start part holds every text that the first-load code
// can show (the page frame, the home page, the header's member menu and page titles, the stores'
// toasts); it is built into the entry script. The rest, most of the member centre, wallet and agent
// texts, is a chunk of its own, merged into the catalogue before any lazily loaded screen or dialog
// shows (`afterMessages` in index.ts). Both parts are cut from the one table at build time and
// precompiled like it.

/**
 * The start part: whole sections, groups or single keys of the table. A text that the first-load
 * code shows and that is missing here fails the catalogue's start-part test.
 */
export const START_PART: readonly string[] = [
  'Header',
  'Footer',
  'Store',
  // The home page, its bottom bar and the header's game and news entries.
  'Context.Application',
  'Context.ComingSoon',
  'Context.Deposit',
  'Context.InMaintenance',
  'Context.Login',
  'Context.My',
  'Context.NewsAlert.News',
  'Context.NoPlatforms',
  'Context.Notice',
  'Context.Rank',
  'Context.RankingList.VIP',
  'Context.Register',
  'Context.Store',
  'Context.Wallet',
  'Context.Withdraw',
  'LoginView.DownloadAPP',
  // The member pages' titles in the phone header and the member menu's entries.
  'MemberFunction.AddBank.AddBankCard',
  'MemberFunction.BankPage.BankCard',
  'MemberFunction.BankVerified.Verified',
  'MemberFunction.BetRecord.BetRecord',
  'MemberFunction.Deposit.Deposit',
  'MemberFunction.FunctionNavbar.Promote',
  'MemberFunction.MailBox.MailBox',
  'MemberFunction.Management.MemberManagement',
  'MemberFunction.MemberList.MemberList',
  'MemberFunction.MemberList.Return',
  'MemberFunction.Promote.Promote',
  'MemberFunction.ServiceContent.ServiceContent',
  'MemberFunction.ShareMakeFortune.ShareProsperity',
  'MemberFunction.TradeRecord.TradeRecord',
  'MemberFunction.VIPPrivilege.VIPPrivilege',
  'MemberFunction.Withdraw.Withdraw',
  'MemberFunction.Withdraw.Yuan',
]

export type MessageTree = { [name: string]: string | MessageTree }

export type MessagePart = 'start' | 'rest'

function isTree(node: unknown): node is MessageTree {
  return node !== null && typeof node === 'object' && !Array.isArray(node)
}

/**
 * The two parts of `table`: `start` holds the nodes that `startPaths` name (with their parents),
 * `rest` every other leaf. Throws for a path that names no node, so a misspelt entry fails the build.
 */
export function splitMessages(
  table: MessageTree,
  startPaths: readonly string[] = START_PART,
): Record<MessagePart, MessageTree> {
  const wanted = new Set(startPaths)
  for (const path of wanted) {
    const node = path.split('.').reduce<unknown>((at, name) => (isTree(at) ? at[name] : undefined), table)
    if (node === undefined) throw new Error(`start part names "${path}", which the message table lacks`)
  }
  const cut = (node: MessageTree, prefix: string, inStart: boolean): Record<MessagePart, MessageTree> => {
    const parts: Record<MessagePart, MessageTree> = { start: {}, rest: {} }
    for (const [name, child] of Object.entries(node)) {
      const path = prefix ? `${prefix}.${name}` : name
      const start = inStart || wanted.has(path)
      if (!isTree(child)) {
        parts[start ? 'start' : 'rest'][name] = child
        continue
      }
      const inner = cut(child, path, start)
      for (const part of ['start', 'rest'] as const) {
        if (Object.keys(inner[part]).length > 0) parts[part][name] = inner[part]
      }
    }
    return parts
  }
  return cut(table, '', false)
}
