/*
 * Mounts the two pagers, the date row and the quick date buttons and checks what they show and
 * emit. Both pagers are read through one helper, which turns their markup into a small state
 * object to compare with the table. The components get their values from props, so tests that need
 * a change to stick feed the update events back in as a parent would. Where dates depend on today,
 * the clock is set before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { QuickDate } from '@/lib/calendar'
import fullPager from './fullPager.vue'
import numberedPager from './numberedPager.vue'
import quickDateButtons from './quickDateButtons.vue'
import recordDateRow from './recordDateRow.vue'

const TEXTS = { firstText: '第一頁', lastText: '最末頁' }

/**
 * Only the indicator and the first and last buttons may be absent; they then read as '' and
 * 'none'. The previous and next buttons are looked up without that check, so a pager lacking one
 * fails the test with an error.
 */
function pagerState(view: ReturnType<typeof mount>) {
  const has = (test: string) => view.find(`[data-test="${test}"]`).exists()
  // A disabled button carries the attribute with an empty string as its value, which is falsy, so
  // the test is against undefined.
  const disabled = (test: string) => view.find(`[data-test="${test}"]`).attributes('disabled') !== undefined
  return {
    indicator: has('pager-indicator') ? view.find('[data-test="pager-indicator"]').text() : '',
    first: has('pager-first') ? (disabled('pager-first') ? 'off' : 'on') : 'none',
    previous: disabled('pager-previous') ? 'off' : 'on',
    next: disabled('pager-next') ? 'off' : 'on',
    last: has('pager-last') ? (disabled('pager-last') ? 'off' : 'on') : 'none',
  }
}

// The date tests below replace Date; without this the fixed day would carry over into later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('the full pager', () => {
  it.each([
    [
      'an empty list',
      1,
      0,
      { indicator: '1 / 1', first: 'none', previous: 'off', next: 'off', last: 'none' },
    ],
    ['one page', 1, 1, { indicator: '1 / 1', first: 'none', previous: 'off', next: 'off', last: 'none' }],
    ['page 1 of 2', 1, 2, { indicator: '1 / 2', first: 'off', previous: 'off', next: 'on', last: 'on' }],
    ['page 2 of 3', 2, 3, { indicator: '2 / 3', first: 'on', previous: 'on', next: 'on', last: 'on' }],
    ['the last page', 3, 3, { indicator: '3 / 3', first: 'on', previous: 'on', next: 'off', last: 'off' }],
  ])('on %s', (_case, page, total, state) => {
    expect(pagerState(mount(fullPager, { props: { page, total, ...TEXTS } }))).toEqual(state)
  })

  it('goes to the first, previous, next and last page', async () => {
    const view = mount(fullPager, { props: { page: 2, total: 3, ...TEXTS } })
    for (const test of ['pager-first', 'pager-previous', 'pager-next', 'pager-last']) {
      await view.find(`[data-test="${test}"]`).trigger('click')
    }
    // Nothing feeds the page back, so it stays 2 through all four clicks: first and previous both
    // ask for 1, next and last both for 3.
    expect(view.emitted('go')).toEqual([[1], [1], [3], [3]])
  })
})

describe('accessible names', () => {
  it('reads the arrows as the previous and next page and the date row button as search', () => {
    const pager = mount(numberedPager, { props: { page: 2, total: 3 } })
    const row = mount(recordDateRow, {
      props: {
        start: '',
        end: '',
        correction: 'toStart' as const,
        toText: '至',
        startLabel: '時間',
        endLabel: '至 時間',
      },
    })
    const label = (view: ReturnType<typeof mount>, test: string) =>
      view.find(`[data-test="${test}"]`).attributes('aria-label')
    expect([label(pager, 'pager-previous'), label(pager, 'pager-next'), label(row, 'date-search')]).toEqual([
      '上一頁',
      '下一頁',
      '查詢',
    ])
  })
})

describe('the numbered pager', () => {
  it.each([
    // An empty list has nowhere to go: the right arrow stays off instead of paging past the end.
    ['an empty list', 1, 0, [], 'off', 'off'],
    ['page 1 of 3', 1, 3, ['1', '2', '3'], 'off', 'on'],
    ['page 3 of 3', 3, 3, ['1', '2', '3'], 'on', 'off'],
  ])('on %s', (_case, page, total, buttons, previous, next) => {
    const view = mount(numberedPager, { props: { page, total } })
    expect(view.findAll('.numberedPager__page').map((b) => b.text())).toEqual(buttons)
    // Only the arrows matter here, so the other fields of the state are left out of the
    // comparison.
    expect(pagerState(view)).toMatchObject({ previous, next })
    const current = view.find('.numberedPager__page--current')
    // The current page's own button is disabled, hence the empty attribute value. An empty list
    // has no page buttons, so there is nothing to look up.
    if (total > 0) expect([current.text(), current.attributes('disabled')]).toEqual([String(page), ''])
  })
})

describe('the date row and the quick dates', () => {
  it('a new start moves an earlier end to it, an end change moves nothing, and search asks for a fetch', async () => {
    // The two update handlers stand in for a parent's v-model: each change goes back in as a prop,
    // so the next step starts from the corrected dates.
    const view = mount(recordDateRow, {
      props: {
        start: '2024-06-05',
        end: '2024-06-05',
        correction: 'toStart' as const,
        toText: '至',
        startLabel: '時間',
        endLabel: '至 時間',
        'onUpdate:start': (v: string) => view.setProps({ start: v }),
        'onUpdate:end': (v: string) => view.setProps({ end: v }),
      },
    })
    const [start, end] = view.findAll('input')
    await start!.setValue('2024-06-07')
    expect([view.props('start'), view.props('end')]).toEqual(['2024-06-07', '2024-06-07'])
    // The end now lies before the start, and both stay as they are: with this correction only a
    // new start adjusts the other date.
    await end!.setValue('2024-06-01')
    expect([view.props('start'), view.props('end')]).toEqual(['2024-06-07', '2024-06-01'])
    await view.find('[data-test="date-search"]').trigger('click')
    // One search in all also shows that the two date changes asked for no fetch by themselves.
    expect(view.emitted('search')).toHaveLength(1)
  })

  it('bounds both inputs to the 31 days before today and today', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is noon on 1 March 2024. That leap year's February has 29 days:
    // 29 days back is 1 February, and 31 days back is 30 January, the expected minimum.
    vi.setSystemTime(new Date(2024, 2, 1, 12))
    const view = mount(recordDateRow, {
      props: { start: '', end: '', correction: 'monthOn', toText: '至', startLabel: 's', endLabel: 'e' },
    })
    for (const input of view.findAll('input')) {
      expect([input.attributes('min'), input.attributes('max')]).toEqual(['2024-01-30', '2024-03-01'])
    }
  })

  it('a press marks its button and hands over its dates', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 9, 12))
    const view = mount(quickDateButtons, {
      props: {
        modelValue: 'Today' as QuickDate,
        buttons: [
          { kind: 'Today' as QuickDate, text: '今天' },
          { kind: 'ThisWeek' as QuickDate, text: '本週' },
        ],
        'onUpdate:modelValue': (v: string) => view.setProps({ modelValue: v as 'Today' }),
      },
    })
    // A function, because the buttons have to be searched again after the click.
    const marked = () => view.findAll('[aria-pressed="true"]').map((b) => b.text())
    expect(marked()).toEqual(['今天'])
    await view.find('[data-quick="ThisWeek"]').trigger('click')
    expect(marked()).toEqual(['本週'])
    // 9 June 2024 is a Sunday, and the expected range runs from Monday the 3rd to that same day,
    // so a week starts on Monday and Sunday closes it.
    expect(view.emitted('pick')).toEqual([[{ sStartTime: '2024-06-03', sEndTime: '2024-06-09' }]])
  })
})
