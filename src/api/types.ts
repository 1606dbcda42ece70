// Shapes shared by the wrappers' answers and requests. Every field of an answer is optional and
// loosely typed: the server decides what arrives, so callers guard each nested read (see `rec`).

/** Fields that any answer may carry. */
export interface AnswerBase {
  /** Result code; compare value and JSON type together (text "0" is not number 0). */
  type?: unknown
  /** Text for the member, shown unchanged. */
  msg?: string
  sMsg?: string
  /** Number 1 means the platform is under maintenance; `sMsg` is then the text to show. */
  nMaintenance?: unknown
}

/** A date range: "YYYY-MM-DD 00:00:00" to "YYYY-MM-DD 23:59:59". */
export type DateRange = {
  sStartTime: string
  sEndTime: string
}

/** The member record of "member/auth.php", as far as the client reads it. */
export interface MemberRecord {
  sAccount?: string
  nUid?: unknown
  /** "0" or empty for an ordinary member; anything else marks an agent. */
  nRank?: string
  /** Main balance. */
  nMoney?: unknown
  aVipData?: { nVipLv?: string; nBetMoney?: unknown; nKeepDay?: unknown }
  nRealNameType?: unknown
  sRealName?: string
  sBirthday?: string
  sIdCard?: string
  user_phone?: string
  user_email?: string
  sLineId?: string
  sLastLogin?: string
  aFs?: {
    GameType1?: string
    Baccarat?: string
    APIGame?: string
    GameType2?: string
    TogetherPer?: string
  }
}
