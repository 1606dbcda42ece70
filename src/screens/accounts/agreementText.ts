// The account-opening agreement: long brand content, written once here with the site's name left
// open, so each brand's build puts in its own name wherever the text names the site.

export interface AgreementChapter {
  /** "一、開戶條件" and so on. */
  title: string
  /** Each clause with its number, "1-1", "1-2", ... */
  clauses: { number: string; text: string }[]
}

/**
 * The finished text, ready to show: the site's name and the numbers are already inside the
 * strings. Since `chapters` carries its numbering as text, filtering or reordering it afterwards
 * would leave the numbers out of step with the positions.
 */
export interface Agreement {
  title: string
  intro: string
  chapters: AgreementChapter[]
}

/**
 * Looked up by a chapter's zero-based position, so position 0 gives 一 and position 9 gives 十. Ten
 * entries cover the ten chapters below; an eleventh chapter would fall back to plain digits, "11",
 * in `accountAgreement`.
 */
const CHAPTER_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** Chapter headings and clauses; `site` stands for the brand's name in the agreement. */
function chapters(site: string): { heading: string; clauses: string[] }[] {
  // The order here is the numbering, as no number is stored with a heading or clause. One clause
  // depends on it by text: the last one under 爭議處理 points to 第十章, which is 準據法 only while that
  // entry stays tenth. Adding, removing or moving a chapter before it means rewording that clause
  // too.
  return [
    {
      heading: '開戶條件',
      clauses: [
        `申請人須年滿十八歲，並依其所在地法律具有完全行為能力，方可於${site}開立會員帳戶。`,
        `每位申請人、每個手機號碼、每個銀行帳戶及每個裝置僅得擁有一個${site}會員帳戶；重複開戶者，${site}得合併或停用相關帳戶。`,
        `申請人所在地之法律如禁止參與線上娛樂活動，申請人應自行遵守當地規定，不得開戶或使用本服務。`,
        `${site}保留審核開戶申請之權利，並得在不說明理由的情況下拒絕任何申請。`,
      ],
    },
    {
      heading: '帳戶設立',
      clauses: [
        '會員應提供真實、正確且完整的個人資料，資料如有變更，應儘速透過會員中心或客服更新。',
        '帳號與密碼由會員自行設定並妥善保管；凡以會員帳號及密碼登入所進行之一切操作，均視為會員本人之行為。',
        `會員發現帳戶遭他人冒用或密碼外洩時，應立即通知${site}客服，${site}將協助暫停帳戶以降低損失。`,
        `為確認會員身分，${site}得要求會員完成實名認證或提供相關證明文件，會員未配合前，部分功能得暫停使用。`,
      ],
    },
    {
      heading: '回報與風險',
      clauses: [
        '各項遊戲之賠率、派彩方式及回報以遊戲內所載規則及結算結果為準。',
        '參與遊戲具有輸贏風險，會員應依自身經濟能力理性娛樂，過去之結果不代表未來之回報。',
        `因網路中斷、裝置故障或其他不可歸責於${site}之事由所生之損失，由會員自行承擔。`,
      ],
    },
    {
      heading: '活動規則',
      clauses: [
        `${site}不定期推出優惠及回饋活動，各項活動之參加資格、流水要求及期限以活動頁面公告為準。`,
        `以不正當方式套取優惠，包括多重帳戶、對沖投注或利用系統漏洞者，${site}得取消其優惠及相關盈利。`,
        `${site}得隨時調整、暫停或終止任何活動，並於網站公告後生效。`,
      ],
    },
    {
      heading: '責任與義務',
      clauses: [
        '會員應遵守本協議、各遊戲規則及相關法令，不得利用本服務從事洗錢、詐欺或其他不法行為。',
        '會員不得以任何程式、外掛或自動化工具干擾遊戲之公平性或系統之正常運作。',
        `${site}應盡力維持系統穩定與資金安全，並依公告時間處理會員之儲值與託售申請。`,
        `會員違反本協議者，${site}得凍結其帳戶、沒收不當所得，並保留追究法律責任之權利。`,
      ],
    },
    {
      heading: '隱私保護',
      clauses: [
        `${site}僅於提供服務、身分驗證、客服聯繫及法令要求之必要範圍內蒐集與使用會員個人資料。`,
        `${site}以加密傳輸及權限管理保護會員資料，非經會員同意或法令要求，不對第三人提供。`,
        '會員得依法請求查詢、更正或刪除其個人資料，但法令另有保存規定者不在此限。',
      ],
    },
    {
      heading: '費用與佣金',
      clauses: [
        `開立及維持會員帳戶不收取任何費用；儲值或託售如有手續費，以${site}公告之標準為準。`,
        '經由推廣連結或分享連結加入之會員，其推薦人可依推廣方案取得佣金或返水，計算方式以方案公告為準。',
        `因銀行或支付機構所生之費用，由會員自行負擔，${site}不另行補貼。`,
      ],
    },
    {
      heading: '期限與終止',
      clauses: [
        '本協議自會員完成註冊時生效，至帳戶依本協議終止時為止。',
        `會員得隨時透過客服申請關閉帳戶，${site}於結清帳戶餘額後辦理。`,
        `會員違反本協議或帳戶長期未使用者，${site}得經通知後終止本協議並關閉其帳戶。`,
        '帳戶終止前已成立之權利與義務，不因終止而受影響。',
      ],
    },
    {
      heading: '爭議處理',
      clauses: [
        `會員對遊戲結果、帳務或服務有疑義時，應於事發後七日內向${site}客服提出，並提供相關紀錄。`,
        `${site}將依系統紀錄進行調查並回覆處理結果，系統紀錄與會員紀錄不一致時，以系統紀錄為準。`,
        '雙方應本於誠信協商解決爭議；協商不成時，依本協議第十章之規定處理。',
      ],
    },
    {
      heading: '準據法',
      clauses: [
        `本協議之解釋與適用，以${site}營運所在地之法律為準據法。`,
        `因本協議所生之爭議，雙方同意以${site}營運所在地之法院為第一審管轄法院。`,
        '本協議任一條款經認定無效時，不影響其餘條款之效力。',
      ],
    },
  ]
}

/** The agreement with the site's name put in; chapters and clauses numbered from 1. */
export function accountAgreement(site: string): Agreement {
  // Both numbers come from array positions plus one: the second clause of the first chapter gets
  // "1-2" under the title 一、開戶條件, and the first clause of the last chapter gets "10-1". The three
  // pieces of the intro are joined without a separator and form one paragraph.
  return {
    title: `${site}開戶協議`,
    intro:
      `歡迎加入${site}。在您註冊成為會員之前，請詳細閱讀本開戶協議。` +
      `當您勾選同意並完成註冊，即表示您已閱讀、理解並同意遵守本協議之全部內容，以及${site}日後依本協議公告之修訂。` +
      `如您不同意本協議任何內容，請勿註冊或使用${site}所提供之服務。`,
    chapters: chapters(site).map((chapter, index) => ({
      title: `${CHAPTER_NUMBERS[index] ?? String(index + 1)}、${chapter.heading}`,
      clauses: chapter.clauses.map((text, clause) => ({ number: `${index + 1}-${clause + 1}`, text })),
    })),
  }
}
