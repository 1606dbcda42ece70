// Background music: one hidden looping player for the site content's music address, started on
// the member's first press, paused while the client is hidden, and switched on and off by the
// member. The track is fetched only when something may start it (that first press, or a switch),
// so it never competes with the first page for the network.
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { useContentInfoStore } from './contentInfo'

const GESTURES = ['click', 'touchstart'] as const

/**
 * Marks a music switch. A press on a switch is the member's own choice, so it does not count
 * as the first gesture: otherwise the gesture would start the music and the switch, acting on
 * the same press, would stop it again.
 */
export const MUSIC_SWITCH_ATTRIBUTE = 'data-music-switch'

export const useBgAudioStore = defineStore('BgAudio', () => {
  /** The music plays by the member's choice: set when the player starts, cleared when switched off. */
  const musicState = ref(false)

  let player: HTMLAudioElement | null = null
  /** The music address of the player, given to it on the first request to play. */
  let source = ''

  function start(audio: HTMLAudioElement) {
    if (!audio.hasAttribute('src')) audio.src = source
    // A platform that wants a gesture first refuses here; the first press tries again.
    try {
      audio.play().catch(() => undefined)
    } catch {
      // Same refusal, thrown at once by older engines.
    }
  }

  function onGesture(event: Event) {
    const target = event.target
    if (target instanceof Element && target.closest(`[${MUSIC_SWITCH_ATTRIBUTE}]`)) return
    playMusic()
  }

  function onVisibility() {
    if (document.hidden) player?.pause()
    else reloadMusic()
  }

  function listenForGesture(on: boolean) {
    for (const name of GESTURES) {
      if (on) window.addEventListener(name, onGesture, { capture: true, passive: true })
      else window.removeEventListener(name, onGesture, { capture: true })
    }
  }

  function onPlaying() {
    musicState.value = true
    listenForGesture(false)
  }

  function removePlayer() {
    if (!player) return
    player.removeEventListener('playing', onPlaying)
    player.pause()
    // Without a source the element lets go of the stream it was fetching.
    player.removeAttribute('src')
    player.load()
    player = null
    listenForGesture(false)
    document.removeEventListener('visibilitychange', onVisibility)
  }

  /** Builds the player for the current music address: at most one, none without an address. */
  function BgAudioMounted() {
    removePlayer()
    const address = useContentInfoStore().BgMusic
    if (address === '') return
    const audio = new Audio()
    audio.loop = true
    // No source yet: nothing is fetched until a press may start the music (platforms start sound
    // only after one).
    audio.preload = 'none'
    audio.addEventListener('playing', onPlaying)
    source = address
    player = audio
    listenForGesture(true)
    document.addEventListener('visibilitychange', onVisibility)
  }

  function changeMusicState() {
    if (!player) return
    if (player.paused) {
      start(player)
    } else {
      player.pause()
      musicState.value = false
    }
  }

  function playMusic() {
    if (player?.paused) start(player)
  }

  function stopMusic() {
    player?.pause()
  }

  function reloadMusic() {
    if (!player) return
    if (musicState.value) start(player)
    else player.pause()
  }

  // The store lives for the whole run; so does this watch.
  const contentInfo = useContentInfoStore()
  watch(
    () => contentInfo.BgMusic,
    () => BgAudioMounted(),
    { immediate: true },
  )

  return { musicState, BgAudioMounted, changeMusicState, playMusic, stopMusic, reloadMusic }
})
