// The home page's carousel: it moves on by itself, stops while a visitor holds it, wraps only
// when asked to, and follows the visitor's own swipe.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import Carousel from '@/components/Carousel.vue'

/**
 * Slide i starts at i × 300, so a scroll position of 600 means the third slide, index 2.
 */
const WIDTH = 300

/**
 * Mounts the component with a track whose width and scrolling are faked, and returns the list of
 * positions it was asked to scroll to.
 */
function carousel(props: { autoplay?: number; loop?: boolean; count?: number; dots?: boolean } = {}) {
  const items = Array.from({ length: props.count ?? 3 }, (_, i) => `第${i + 1}张`)
  const wrapper = mount(Carousel, {
    props: {
      items,
      keyOf: (item: unknown) => String(item),
      autoplay: props.autoplay,
      loop: props.loop,
      dots: props.dots,
    },
    slots: { default: ({ item }: { item: unknown }) => h('span', String(item)) },
    attachTo: document.body,
  })
  const track = wrapper.find('.carousel__track').element as HTMLElement
  // clientWidth is a read-only getter, so it is shadowed by an own property instead of being
  // assigned.
  Object.defineProperty(track, 'clientWidth', { value: WIDTH })
  const moves: number[] = []
  // Records the target, jumps there at once and fires the scroll event a browser would send, so
  // the component learns its new position as it would from a real scroll.
  track.scrollTo = ((options: ScrollToOptions) => {
    moves.push(options.left ?? 0)
    track.scrollLeft = options.left ?? 0
    track.dispatchEvent(new Event('scroll'))
  }) as typeof track.scrollTo
  return { wrapper, track, moves }
}

beforeEach(() => {
  // Just these four timers are faked. Animation frames become 0 ms timeouts on the same fake
  // clock, so advancing the time runs them too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.stubGlobal('requestAnimationFrame', (draw: FrameRequestCallback) => setTimeout(() => draw(0), 0))
})
afterEach(() => vi.unstubAllGlobals())

describe('carousel', () => {
  it('shows every slide and moves on one slide per interval, telling where it is', async () => {
    const { wrapper, moves } = carousel({ autoplay: 5000 })
    expect(wrapper.text()).toBe('第1张第2张第3张')
    // One millisecond more than the interval leaves room for the 0 ms frame timeout that follows
    // the move.
    await vi.advanceTimersByTimeAsync(5001)
    await vi.advanceTimersByTimeAsync(5001)
    expect(moves).toEqual([WIDTH, 2 * WIDTH])
    await wrapper.setProps({ dots: true })
    expect(wrapper.find('.carousel__dot--on').element).toBe(wrapper.findAll('.carousel__dot')[2].element)
    expect(wrapper.emitted('update:current')).toEqual([[1], [2]])
    expect(wrapper.emitted('change')).toEqual([[1], [2]])
  })

  it.each([
    ['goes back to the first slide after the last when it loops', true, [WIDTH, 2 * WIDTH, 0]],
    ['stays on the last slide when it does not loop', false, [WIDTH, 2 * WIDTH]],
  ])('%s', async (_case, loop, expected) => {
    const { moves } = carousel({ autoplay: 1000, loop })
    // Three slides need two moves to reach the last, so the third interval shows whether it wraps
    // to 0 or stays.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1001)
    expect(moves).toEqual(expected)
  })

  it.each([
    ['a finger on it', 'touchstart', 'touchend'],
    ['a touch the browser took over', 'touchstart', 'touchcancel'],
    ['the pointer over it', 'pointerenter', 'pointerleave'],
    ['the focus in it', 'focusin', 'focusout'],
  ])('holds still with %s, and goes on after', async (_case, hold, release) => {
    const { track, moves } = carousel({ autoplay: 1000 })
    track.dispatchEvent(new Event(hold))
    // Three full intervals pass while it is held, and none is made up later: one interval after
    // the release gives exactly one move.
    await vi.advanceTimersByTimeAsync(3001)
    expect(moves).toEqual([])
    track.dispatchEvent(new Event(release))
    await vi.advanceTimersByTimeAsync(1001)
    expect(moves).toEqual([WIDTH])
  })

  it('follows a swipe of the visitor to the slide it stops on', async () => {
    const { wrapper, track } = carousel()
    // 590 / 300 is about 1.97. The slide must be the nearest one, 2; rounding down would give 1.
    track.scrollLeft = 2 * WIDTH - 10
    track.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('update:current')).toEqual([[2]])
  })

  // A single slide gets no dots even when they are switched on.
  it.each([
    [3, ['carousel__dot carousel__dot--on', 'carousel__dot', 'carousel__dot']],
    [1, []],
  ])('with %i slides marks the current one under them', async (count, marks) => {
    const { wrapper } = carousel({ count, dots: true })
    expect(wrapper.findAll('.carousel__dot').map((d) => d.classes().join(' '))).toEqual(marks)
  })

  it('does not move one slide, nor without autoplay', async () => {
    const one = carousel({ autoplay: 1000, count: 1 })
    const none = carousel()
    await vi.advanceTimersByTimeAsync(5001)
    expect([...one.moves, ...none.moves]).toEqual([])
  })
})
