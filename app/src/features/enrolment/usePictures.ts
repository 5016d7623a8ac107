// The pictures of the enrolment form (the licence, the permits, each product's): chosen ones are
// added at the end of their list and go up one after another; a picture already stored is shown
// from the backend host. A failed upload stays in its place, marked, until it is removed.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ChosenImage } from '@/platform/types'
import { storedAddress, uploadOne } from './api'

const UPLOAD_FAILED = '上传失败，请重新上传'
/** The nominal size of a picture already stored. */
const STORED_SIZE = 25500

export interface Picture {
  key: number
  /** What the page shows: the chosen file at first, the stored picture on the backend host. */
  path: string
  /** The stored path once uploaded; "" while uploading or after a failure. */
  url: string
  status: 'uploading' | 'done' | 'failed'
  message: string
  size: number
}

/** The stored paths of a list's pictures that went up. */
export const pathsOf = (list: Picture[]) => list.filter((p) => p.status === 'done' && p.url).map((p) => p.url)

export const isUploading = (list: Picture[]) => list.some((p) => p.status === 'uploading')

export function removePicture(list: Picture[], key: number) {
  const at = list.findIndex((p) => p.key === key)
  if (at >= 0) list.splice(at, 1)
}

/** One form's pictures; `newKey` gives a key no other picture or product of the form has. */
export function usePictures(newKey: () => number) {
  const storedPicture = (url: string): Picture => ({
    key: newKey(),
    path: storedAddress(url),
    url,
    status: 'done',
    message: '',
    size: STORED_SIZE,
  })

  /** Adds the chosen pictures at the end of `list`, `most` in all, then uploads them one after another. */
  async function choose(list: Picture[], most: number) {
    const room = most - list.length
    if (room <= 0) return
    let chosen: ChosenImage[]
    try {
      chosen = await platform().chooseImage({ count: room, sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    const added = chosen.slice(0, Math.max(0, most - list.length)).map((image) => ({
      file: image.file,
      picture: reactive<Picture>({
        key: newKey(),
        path: image.path,
        url: '',
        status: 'uploading',
        message: '上传中',
        size: image.file.size,
      }),
    }))
    list.push(...added.map((a) => a.picture))
    for (const { file, picture } of added) {
      const url = await uploadOne(file)
      if (url) {
        picture.url = url
        picture.path = storedAddress(url)
        picture.status = 'done'
        picture.message = ''
      } else {
        picture.status = 'failed'
        picture.message = '上传失败'
        platform().showToast(UPLOAD_FAILED)
      }
    }
  }

  return { storedPicture, choose }
}
