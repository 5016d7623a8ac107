// The pictures a form holds, up to a limit: what the phone's chooser gave (nothing when it was
// closed), added while there is room, removed by their place. The guide form keeps the stored
// paths of its uploads; the feedback form keeps the chosen files until it sends.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { ChooseImageOptions, ChosenImage } from '@/platform/types'

export function usePictureList<T>(most: number) {
  const items = ref([]) as Ref<T[]>
  /** How many more pictures the form takes. */
  const room = () => most - items.value.length

  /** Opens the chooser; answers what was chosen, or nothing when it was closed or failed. */
  async function choose(options: ChooseImageOptions): Promise<ChosenImage[]> {
    try {
      return await platform().chooseImage(options)
    } catch {
      return []
    }
  }

  /** Adds one picture while there is room; answers whether it was added. */
  function add(item: T): boolean {
    if (room() <= 0) return false
    items.value = [...items.value, item]
    return true
  }

  function removeAt(index: number) {
    items.value = items.value.filter((_, i) => i !== index)
  }

  return { items, room, choose, add, removeAt }
}
