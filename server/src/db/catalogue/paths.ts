// Where the catalogue's pictures live on the image host. None of them is a file: the picture
// route draws each one from its kind and the caption the catalogue gives it.

export type PictureKind =
  | 'scenic'
  | 'line'
  | 'ticket'
  | 'sports'
  | 'venue'
  | 'food'
  | 'dish'
  | 'hotel'
  | 'room'
  | 'leisure'
  | 'shop'
  | 'gift'
  | 'travel'
  | 'activity'
  | 'guide'
  | 'author'

export const PICTURE_ROOT = '/olvenna/images/catalogue/'

export function picturePath(kind: PictureKind, key: string): string {
  return `${PICTURE_ROOT}${kind}/${key}.png`
}

/** The kind a catalogue picture path names, or undefined for any other path. */
export function kindOf(path: string): PictureKind | undefined {
  if (!path.startsWith(PICTURE_ROOT)) return undefined
  return path.slice(PICTURE_ROOT.length).split('/')[0] as PictureKind
}
