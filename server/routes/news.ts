// News ("news/news.php"): the operator's announcements, newest first. Those with `nJump` "1" pop
// up on the home page; the announcements page lists all of them. The same for every visitor and
// every language, so no session is asked for.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../core/endpoint.ts'
import { platformTime } from '../core/members.ts'
import { requestOrigin } from './site.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

interface DemoNews {
  nId: string
  nJump: '0' | '1'
  sKindTitle0: string
  sTitle0: string
  /** How long before the server started it was published. */
  age: number
  /** Markup; "{origin}" becomes the origin the request came in on. */
  body: string
}

/** The demo operator's news, newest first: the three usual kinds and two others. */
export const DEMO_NEWS: readonly DemoNews[] = [
  {
    nId: '108',
    nJump: '1',
    sKindTitle0: '活動',
    sTitle0: '新會員首存 100% 加碼,最高贈送 8,888 元',
    age: 2 * HOUR,
    body:
      '<p><img src="{origin}/content/banners/welcome-phone.webp" alt="新會員首存加碼"></p>' +
      '<p>活動期間完成註冊並<strong>首次儲值</strong>的會員,即享 <span class="catalogue-highlight">100% 加碼</span>。</p>' +
      '<ul><li>最低儲值 500 元,加碼最高 8,888 元。</li><li>加碼金額需完成 10 倍有效投注方可託售。</li></ul>' +
      '<p>詳細規則請見「優惠」頁面。</p>',
  },
  {
    nId: '107',
    nJump: '1',
    sKindTitle0: '維護',
    sTitle0: '每週三 06:00-08:00 系統例行維護',
    age: 20 * HOUR,
    body:
      '<p>為提供更穩定的遊戲環境,本平台將於<strong>每週三 06:00 至 08:00</strong>進行例行維護。</p>' +
      '<p>維護期間暫停登入、儲值與託售,進行中的注單將於維護結束後依結果結算。</p>' +
      '<p class="note"><span class="catalogue-pale">不便之處,敬請見諒。</span></p>',
  },
  {
    nId: '106',
    nJump: '1',
    sKindTitle0: '客服',
    sTitle0: '24 小時線上客服,LINE 客服同步服務',
    age: 2 * DAY,
    body:
      '<p>客服團隊全年無休、24 小時為您服務。</p>' +
      '<p>點選頁面右下角的客服按鈕即可線上留言,或來信 ' +
      '<a href="mailto:service@quela.example">service@quela.example</a>。</p>' +
      '<p>請勿將帳號、密碼或驗證碼提供給任何人,客服人員不會向您索取密碼。</p>',
  },
  {
    nId: '105',
    nJump: '1',
    sKindTitle0: '賽事',
    sTitle0: '世界盃資格賽串關加碼 30%',
    age: 3 * DAY + 5 * HOUR,
    body:
      '<p>體育串關三場以上且全部過關,贏額再加碼 <strong>30%</strong>。</p>' +
      '<table><thead><tr><th>串關場數</th><th>加碼</th></tr></thead>' +
      '<tbody><tr><td>3 場</td><td>10%</td></tr><tr><td>5 場</td><td>20%</td></tr>' +
      '<tr><td>8 場以上</td><td>30%</td></tr></tbody></table>',
  },
  {
    nId: '104',
    nJump: '0',
    sKindTitle0: '活動',
    sTitle0: 'VIP 晉級禮金全面升級',
    age: 6 * DAY,
    body:
      '<p>累積有效投注達標即自動晉級,晉級禮金最高 <strong>88,888</strong> 元。</p>' +
      '<ol><li>晉級禮金於晉級次日派發。</li><li>生日禮金需於生日當月申請。</li></ol>',
  },
  {
    nId: '103',
    nJump: '0',
    sKindTitle0: '公告',
    sTitle0: '防詐騙提醒:官方不會要求轉帳至個人帳戶',
    age: 9 * DAY,
    body:
      '<p>近期有不法人士冒用本平台名義,以私訊要求轉帳或提供驗證碼。</p>' +
      '<p>本平台<strong>僅透過會員中心公布的收款帳戶</strong>收款,如有疑問請洽線上客服。</p>',
  },
  {
    nId: '102',
    nJump: '0',
    sKindTitle0: '維護',
    sTitle0: '電子遊戲平台版本更新完成',
    age: 14 * DAY,
    body: '<p>電子遊戲平台已完成版本更新,新增多款遊戲並優化載入速度。</p>',
  },
]

export interface NewsEntry {
  nId: string
  nJump: string
  sKindTitle0: string
  sTitle0: string
  sCreateTime: string
  sContent0: string
}

/** The news answer, with times counted back from `publishedFrom` and addresses under `origin`. */
export function newsAnswer(origin: string, publishedFrom: number): { type: '0'; dataList: NewsEntry[] } {
  return {
    type: '0',
    dataList: DEMO_NEWS.map((news) => ({
      nId: news.nId,
      nJump: news.nJump,
      sKindTitle0: news.sKindTitle0,
      sTitle0: news.sTitle0,
      sCreateTime: platformTime(publishedFrom - news.age),
      sContent0: news.body.replaceAll('{origin}', origin),
    })),
  }
}

export default async function news(app: FastifyInstance): Promise<void> {
  // Published relative to the start, so the demo news stay recent and keep their times for the run.
  const publishedFrom = app.quela.now()
  endpoint(app, 'news/news.php', 'GET', ({ request }) => newsAnswer(requestOrigin(request), publishedFrom))
}
