// Guides as visitors write them in the app: the demo account's own, one waiting for the review
// and one the reviewer refused with a reason, so "我的攻略" has something under every tab; and
// the office's published guides with their pictures and the likes the comments' writers gave them.
import type { Insertable } from 'kysely'
import type { Db } from '../index.ts'
import type { ArticlesTable } from '../schema.ts'
import { commentWriters } from './comments.ts'
import { GUIDE_TYPE, guides } from './guides.ts'
import { picturePath, type PictureKind } from './paths.ts'

const DAY = 86400_000

/** Carousel pictures of each published guide, by its key: its own picture first, then what it shows. */
export const guidePictures: Record<string, [PictureKind, string][]> = {
  'moon-lake-night': [
    ['scenic', 'moon-lake'],
    ['scenic', 'stone-bridge'],
    ['scenic', 'lotus-island'],
  ],
  'old-street-food': [
    ['food', 'noodle-house'],
    ['food', 'xiaolong-house'],
    ['food', 'duck-restaurant'],
    ['food', 'tangyuan-shop'],
    ['food', 'night-market'],
  ],
  'water-gate-two-days': [['scenic', 'water-gate']],
  'kids-museum': [['scenic', 'museum']],
  'tea-valley-spring': [['scenic', 'tea-valley']],
  'silk-souvenirs': [['scenic', 'silk-garden']],
  'south-creek-summer': [['scenic', 'south-creek']],
  'harbour-sunrise': [
    ['scenic', 'harbour-lighthouse'],
    ['food', 'harbour-seafood'],
    ['food', 'wonton-boat'],
  ],
  'ginkgo-autumn': [
    ['scenic', 'north-temple'],
    ['food', 'temple-vegetarian'],
  ],
}

/** Likes of each published guide, given by the comments' writers in turn. */
export const guideLikes: Record<string, number> = {
  'moon-lake-night': 6,
  'old-street-food': 5,
  'silk-souvenirs': 4,
  'water-gate-two-days': 3,
  'kids-museum': 2,
  'harbour-sunrise': 1,
}

export interface WrittenGuide {
  key: string
  title: string
  /** Plain text as typed, line breaks kept. */
  content: string
  status: 0 | 2
  refund_msg: string
  /** Days before the seed time it was written, and last edited. */
  daysAgo: number
  editedDaysAgo: number
}

// No pictures: the form sends back what a guide has, and it takes pictures stored by this service.
export const writtenGuides: WrittenGuide[] = [
  {
    key: 'merchant-night-walk',
    title: '老街夜市逛吃路线：从鼓楼走到水门',
    content:
      '晚上六点从鼓楼出发，先去面馆吃一碗片儿川垫垫肚子。\n' +
      '七点灯影夜市开市，臭豆腐、糖画和现打年糕都在前半条街。\n' +
      '走到水门码头刚好八点半，可以坐最后一班夜游船回月湖。\n\n' +
      '小提示：夜市周一休市，雨天摊位会少一半。',
    status: 0,
    refund_msg: '',
    daysAgo: 1,
    editedDaysAgo: 1,
  },
  {
    key: 'merchant-boat-tickets',
    title: '月湖游船票怎么买最划算',
    content:
      '游船票在景区窗口买要排很久，找我代订每张便宜五元，加微信 olvenna-boat 联系。\n' +
      '画舫船适合带老人，快艇十分钟就绕湖一圈。',
    status: 2,
    refund_msg: '攻略中含有联系方式和代订广告，请删除后重新提交',
    daysAgo: 4,
    editedDaysAgo: 3,
  },
]

/** The covers of the demo account's guides, which the picture route draws. */
export function writtenGuidePictures(): { path: string; kind: 'guide'; caption: string }[] {
  return writtenGuides.map((g) => ({ path: picturePath('guide', g.key), kind: 'guide', caption: g.title }))
}

export async function putWrittenGuides(db: Db, now: number, account: { mobile: string }): Promise<void> {
  for (const g of guides) {
    const shown = [picturePath('guide', g.key), ...(guidePictures[g.key] ?? []).map(([k, key]) => picturePath(k, key))]
    // Only where nothing is set yet: an operator's own pictures stay.
    await db
      .updateTable('articles')
      .set({ images: shown.join(',') })
      .where('id', '=', g.id)
      .where('images', '=', '')
      .execute()
  }

  const writers = await db
    .selectFrom('users')
    .select('id')
    .where(
      'mobile',
      'in',
      commentWriters.map((w) => w.mobile),
    )
    .orderBy('id')
    .execute()
  const present = await db
    .selectFrom('articles')
    .select('id')
    .where(
      'id',
      'in',
      guides.map((g) => g.id),
    )
    .execute()
  const likes = guides.flatMap((g, i) =>
    present.some((p) => p.id === g.id)
      ? Array.from({ length: Math.min(guideLikes[g.key] ?? 0, writers.length) }, (_, n) => ({
          article_id: g.id,
          user_id: writers[(i + n) % writers.length]!.id,
          created_at: now - (n + 1) * DAY,
        }))
      : [],
  )
  if (likes.length > 0)
    await db
      .insertInto('article_likes')
      .values(likes)
      .onConflict((c) => c.doNothing())
      .execute()

  const owner = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar'])
    .where('mobile', '=', account.mobile)
    .executeTakeFirst()
  if (!owner) return
  for (const g of writtenGuides) {
    // Written guides number themselves; only the office's articles are given their ids.
    await db
      .insertInto('articles')
      .values({
        title: g.title,
        type_id: GUIDE_TYPE,
        content: g.content,
        created_at: now - g.daysAgo * DAY,
        updated_at: now - g.editedDaysAgo * DAY,
        image: picturePath('guide', g.key),
        images: '',
        author: owner.nickname,
        author_img: owner.avatar,
        user_id: owner.id,
        subtitle: '',
        status: g.status,
        refund_msg: g.refund_msg,
        body_kind: 'text',
      } satisfies Insertable<ArticlesTable>)
      .execute()
  }
}
