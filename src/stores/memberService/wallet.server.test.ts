// Withdrawals, game wallets and transfers from the store, against the reference server.
import { describe, expect, it, vi } from 'vitest'
import { useReferenceServer } from '@/testing/referenceServer'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from '../login'
import { withdrawRequestOf } from './withdraw'
import { useMemberServiceStore } from '.'

const TRADE = 'Trade1234'

describe('wallet pages against the reference server', () => {
  const server = useReferenceServer('wcs')
  const { makeMember, requestsTo } = server
  // Clears messages left by signing in, so that `toasts()` starts empty for the test's own
  // actions.
  async function signIn(account: string) {
    await server.signIn(account)
    useErrorAlertStore().tips.splice(0)
  }
  const toasts = () => useErrorAlertStore().tips.map((tip) => tip.msg)
  // Waits for the loading overlay to close, which page entries do when their work is done.
  const idle = () => vi.waitFor(() => expect(useLoadingPageStore().isLoadingPage).toBe(false))
  // Shared fields of a member who can withdraw. Tests spread it first and then override, for
  // example with a null trade password.
  const READY = { tradePassword: TRADE, realName: '1', bankCard: '已認證', nAccess: '100', nAccessMin: '0' }

  // The figures: 5000 less the 1000 withdrawn and the flat fee of 30 leaves 3970.
  it('a withdrawal of 1,000: the count up and the balance down by amount and fee at the next entry', async () => {
    const { account } = await makeMember({ ...READY, money: '5000.00' })
    // No free withdrawals and a flat fee, set before the page is opened, so the fee applies to
    // this first withdrawal.
    await server.admin('wallet-settings', {
      setting_param: { FreeWithdrawTimes: '0', DispenseFeeMode: '0', DispenseFeeFlat: '30' },
    })
    await signIn(account)
    const service = useMemberServiceStore()
    await server.harness.router.push('/member/WithdrawPage')
    await vi.waitFor(() => expect(requestsTo('money/member_withdrawals_page.php')).toHaveLength(1))
    await idle()
    // The request below is built from the loaded page, so the bank card has to be there first.
    await vi.waitFor(() => expect(service.MemberWithdrawPage.user_bank).toHaveLength(1))
    expect(service.hasBankCard).toBe(true)
    expect(service.MemberWithdrawPage.setting_param.nTime).toBe('0')

    await service.sendMemberWithdrawals(
      withdrawRequestOf(service.MemberWithdrawPage, { nMoney: 1000, sPassword: TRADE }),
    )
    const [request] = requestsTo('money/member_withdrawals.php')
    // The amount goes in as the number 1000 and is sent as text.
    expect(request).toMatchObject({ nTime: '0', withdrawal_Type: '1', nMoney: '1000' })
    // The card is named by its record id, taken from the page's own list.
    expect(request!.withdrawal).toBe(String(service.MemberWithdrawPage.user_bank[0]!.nId))
    expect(toasts()).toHaveLength(1)
    // The page keeps what it loaded until the next entry.
    expect(service.MemberWithdrawPage.setting_param.nTime).toBe('0')
    // While it waits for review the page sends the member away; once approved it opens again.
    await server.harness.router.push('/member/MemberAccount')
    await idle()
    // Checked at once, because a failed approval would otherwise surface only as a timeout in the
    // wait below.
    expect(
      (await server.admin('review', { kind: 'withdrawal', account, verdict: 'approve' })).statusCode,
    ).toBe(200)
    await server.harness.router.push('/member/WithdrawPage')
    // This second entry fetches the page again, and the count moves from 0 to 1.
    await vi.waitFor(() => expect(service.MemberWithdrawPage.setting_param.nTime).toBe('1'))
    expect(Number(useLoginStore().memberData.nMoney)).toBe(3970)
  })

  it.each([
    ['a wrong trade password', { ...READY, money: '5000.00' }, 'Wrong9999'],
    ['no trade password at all', { ...READY, tradePassword: null, money: '5000.00' }, TRADE],
  ])('%s: the server says why and nothing moves', async (_, fields, password) => {
    const { account } = await makeMember(fields)
    await signIn(account)
    const service = useMemberServiceStore()
    // Written by hand because this test never opens the withdrawal page, so there is no loaded
    // page to build a request from.
    await service.sendMemberWithdrawals({
      nTime: '0',
      withdrawal: '1',
      withdrawal_Type: '1',
      nMoney: '1000',
      sPassword: password,
    })
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0]).not.toBe('')
    // The balance in the login store is the one from sign-in; without a new check the comparison
    // could not notice money that had moved.
    await useLoginStore().CheckMUC()
    // Accepts 5000, 5000.0 and 5000.00, so the number of decimals does not matter.
    expect(useLoginStore().memberData.nMoney).toMatch(/^5000(\.00?)?$/)
  })

  it('game money comes back: cards reloaded, the main balance only after a new session check', async () => {
    const { account } = await makeMember({ money: '100.00', games: { QL_LIVE: '250.00' } })
    await signIn(account)
    const service = useMemberServiceStore()
    await service.toApiBalance()
    // Entering the page does not guarantee that the wallets have arrived, and an empty record
    // would yield no codes to send.
    await vi.waitFor(() => expect(Object.keys(service.ApiBalance).length).toBeGreaterThan(0))
    const before = useLoginStore().memberData.nMoney
    // Wallets with a null balance are left out; the remaining codes travel as one comma-separated
    // text.
    const codes = Object.values(service.ApiBalance)
      .filter((w) => w.nBalance !== null)
      .map((w) => String(w.sGameType))
    await service.getAllMoneyBackData(codes.join(','))
    expect(toasts()).toContain('成功轉回')
    expect(
      Object.values(service.ApiBalance).every((w) => w.nBalance === null || Number(w.nBalance) === 0),
    ).toBe(true)
    // Bringing the money back leaves the login store alone, so the displayed main balance is still
    // the old one.
    expect(useLoginStore().memberData.nMoney).toBe(before)
    await useLoginStore().CheckMUC()
    // 100 in the main wallet plus 250 from the game wallet.
    expect(Number(useLoginStore().memberData.nMoney)).toBe(350)
  })

  describe('transfer to a member', () => {
    it('an ordinary member lands on MemberManagement with "您的權限不足"', async () => {
      const { account } = await makeMember()
      await signIn(account)
      await server.harness.router.push({ name: 'TransferPage', query: { nId: '1', sAccount: 'demo001' } })
      await vi.waitFor(() => expect(server.harness.router.currentRoute.value.name).toBe('MemberManagement'))
      // Needs its own wait: the message is added only after the navigation has finished.
      await vi.waitFor(() => expect(toasts()).toContain('您的權限不足'))
      // The agent check comes before the list request, so an ordinary member causes no lookup.
      expect(requestsTo('proxy/user_list.php')).toEqual([])
    })

    it('a listed pair shows the form; the transfer lands on the list with the message and moves 500', async () => {
      const agent = await makeMember({ rank: '1', tradePassword: TRADE, money: '2000.00' })
      // Naming the agent as recommender puts this member on the agent's list.
      const member = await makeMember({ recommender: agent.account, money: '0.00' })
      await signIn(agent.account)
      const service = useMemberServiceStore()
      await server.harness.router.push({
        name: 'TransferPage',
        query: { nId: member.id, sAccount: member.account.toUpperCase() },
      })
      await idle()
      // The account must match exactly: another letter case is not the pair the list holds.
      await vi.waitFor(() => expect(server.harness.router.currentRoute.value.name).toBe('MemberList'))
      // The recipient is cleared at entry and set only on an exact match, so a refused entry
      // leaves null.
      expect(service.TransferMember).toBeNull()

      await server.harness.router.push({
        name: 'TransferPage',
        query: { nId: member.id, sAccount: member.account },
      })
      // A new entry repeats the whole check; the recipient appears only after the list has
      // answered.
      await vi.waitFor(() =>
        expect(service.TransferMember).toEqual({ nId: member.id, sAccount: member.account }),
      )
      await service.sendTransferPage({ money: '500', pwd: TRADE })
      // No wait is needed, since sending awaits the navigation to the list.
      expect(server.harness.router.currentRoute.value.name).toBe('MemberList')
      // The form's text "500" becomes the number 500, and the id comes from the confirmed
      // recipient, not from the form.
      expect(requestsTo('proxy/user_list_transfer.php')).toEqual([
        expect.objectContaining({ nId: member.id, money: 500, pwd: TRADE }),
      ])
      expect(toasts()[0]).toMatch(/\S/)
      expect(toasts()[0]).not.toBe('您的權限不足')
      // A transfer does not touch the stored balance; the next session check brings 2000 less 500.
      expect(Number(useLoginStore().memberData.nMoney)).toBe(2000)
      await useLoginStore().CheckMUC()
      expect(Number(useLoginStore().memberData.nMoney)).toBe(1500)
    })

    // Id and account must belong to the same listed row, so one right half is not enough. An empty
    // half is refused before the list is requested.
    it.each([
      ['an outside member id with a listed account', 'outside', 'listed'],
      ['a listed id with an outside account', 'listed', 'outside'],
      ['no id', '', 'listed'],
      ['no account', 'listed', ''],
    ])('%s shows no form and sends nothing', async (_, idOf, accountOf) => {
      const agent = await makeMember({ rank: '1', tradePassword: TRADE, money: '2000.00' })
      const listed = await makeMember({ recommender: agent.account })
      const outside = await makeMember()
      // An empty selector gives empty text, which stands for a value missing from the address.
      const pick = (which: string, key: 'id' | 'account') =>
        which === 'listed' ? listed[key] : which === 'outside' ? outside[key] : ''
      await signIn(agent.account)
      const service = useMemberServiceStore()
      await server.harness.router.push({
        name: 'TransferPage',
        query: { nId: pick(idOf, 'id'), sAccount: pick(accountOf, 'account') },
      })
      await vi.waitFor(() => expect(server.harness.router.currentRoute.value.name).toBe('MemberList'))
      await vi.waitFor(() => expect(toasts()).toContain('您的權限不足'))
      expect(service.TransferMember).toBeNull()
      // Called directly, past the absent form, to show that sending itself stops when there is no
      // confirmed recipient.
      await service.sendTransferPage({ money: '500', pwd: TRADE })
      expect(requestsTo('proxy/user_list_transfer.php')).toEqual([])
    })

    it('a refused transfer keeps the member on the page with the server message', async () => {
      const agent = await makeMember({ rank: '1', tradePassword: TRADE, money: '100.00' })
      // The agent holds 100 and will try to send 500, so the recipient passes the check and the
      // refusal comes from the transfer.
      const member = await makeMember({ recommender: agent.account })
      await signIn(agent.account)
      const service = useMemberServiceStore()
      await server.harness.router.push({
        name: 'TransferPage',
        query: { nId: member.id, sAccount: member.account },
      })
      // Sending earlier would return silently with no recipient, and no server message would ever
      // appear.
      await vi.waitFor(() => expect(service.TransferMember).not.toBeNull())
      await idle()
      await service.sendTransferPage({ money: '500', pwd: TRADE })
      expect(server.harness.router.currentRoute.value.name).toBe('TransferPage')
      expect(toasts()[0]).toMatch(/\S/)
      // Tells the server's refusal apart from the message the store adds itself when it turns a
      // recipient down.
      expect(toasts()[0]).not.toBe('您的權限不足')
    })
  })
})
