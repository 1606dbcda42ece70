// News: every announcement of the last good answer, the ones that pop up on the home page, and
// the one chosen for the detail dialog. The same list feeds the announcements page.
import { isPlainObject, rec, records, text } from '@/lib/wire'
import { computed, ref } from 'vue'
import { newsNews, type Announcement, type NewsAnswer } from '@/api'
import { useLanguagesStore } from '@/stores/languages'
import { useLoadingPageStore } from '@/stores/LoadingPage'
import { useMaintainStore } from '@/stores/Maintain'
import { linkedStore } from '../linked'
import { useFrameSlice } from './frame'

/** An announcement as the news pop-up reads it: with its kind name. */
export interface NewsEntry extends Announcement {
  /** Kind name, for example "客服", "活動", "維護". */
  sKindTitle0?: string
}

/** The announcements as delivered: a list, or an object keyed by announcement. */
export type NewsList = NewsEntry[] | Record<string, NewsEntry>

/**
 * The announcements of a list in order: a list as it is, a keyed object by its values (whole-number
 * keys ascending, then the others as they arrived). Anything that is not a record is left out.
 */
export function newsEntries(list: unknown): NewsEntry[] {
  return records<NewsEntry>(list)
}

/** An announcement id as text, so a chosen id compares the same whichever JSON type it came in. */
export function newsId(id: unknown): string {
  return text(id)
}

export function useNewsSlice() {
  const { CheckLogin } = useFrameSlice()
  const loading = linkedStore(useLoadingPageStore)
  const languages = linkedStore(useLanguagesStore)
  const maintain = linkedStore(useMaintainStore)
  const NewMes = ref<NewsList>([])
  /** The id chosen by `selectNewsContentAlert`. */
  const selectedNewsId = ref('')

  const NewJumpMes = computed(() => newsEntries(NewMes.value).filter((entry) => entry.nJump === '1'))

  const NewJumpContent = computed<NewsEntry>(() => {
    const id = selectedNewsId.value
    if (id === '') return {}
    return NewJumpMes.value.find((entry) => newsId(entry.nId) === id) ?? {}
  })

  /** Replaces the news on a good answer; any other answer changes nothing and shows nothing. */
  async function getNewMessageData() {
    const answer = await newsNews(languages().LanguageType)
    if (maintain().isMaintain(answer)) return
    const { type, dataList } = rec<NewsAnswer>(answer)
    if (type !== '0') return
    NewMes.value = Array.isArray(dataList) || isPlainObject(dataList) ? (dataList as NewsList) : []
  }

  function selectNewsContentAlert(id: unknown) {
    selectedNewsId.value = newsId(id)
  }

  /** Entry of the announcements page, open to everyone: the session check, then the load either way. */
  async function toNewMessage() {
    loading().openLoadingPage()
    const load = async () => {
      await getNewMessageData()
      loading().closeLoadingPage()
    }
    await CheckLogin(load, load)
  }

  return {
    NewMes,
    selectedNewsId,
    NewJumpMes,
    NewJumpContent,
    getNewMessageData,
    selectNewsContentAlert,
    toNewMessage,
  }
}
