// Every route name of the client. Kept apart from the route table so that stores can name a
// destination without importing the table (which imports the stores for its entry actions).

export const ROUTE_NAMES = [
  'home',
  'main',
  'APPDownload',
  'Service',
  'Discount',
  'RankingList',
  'member',
  'MemberAccount',
  'MemberManagement',
  'MemberList',
  'TakeOverCoin',
  'BetRecord',
  'MemberMail',
  'TradeRecord',
  'PromoteLink',
  'TransferPage',
  'WithdrawPage',
  'MemberBankPage',
  'MemberAddBank',
  'MemberAddUSDT',
  'BankVerified',
  'DepositPage',
  'VIPPrivilege',
  'NewMessage',
  'ShareMakeFortunePage',
  'GameLobby',
  'login',
  'maintain',
  'GameIFrame',
  'PromotionReg',
  'GameLoadingPage',
  'GameIFramePage',
] as const

export type RouteName = (typeof ROUTE_NAMES)[number]
