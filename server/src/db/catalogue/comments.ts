// Visitors' comments on the popular products and on the guides, with the visitor accounts that
// wrote them and the likes they gave one another. A few comments have lost their writer (the
// account was closed), as real ones do.
import { createHash } from 'node:crypto'
import type { Db } from '../index.ts'
import { picturePath, type PictureKind } from './paths.ts'

/**
 * Both units are in milliseconds, so the `now` handed to `putComments` must be in milliseconds
 * too.
 */
const MINUTE = 60_000
const DAY = 86400_000

export interface WriterSeed {
  key: string
  nickname: string
  mobile: string
  /** 1 man, 2 woman. */
  gender: number
}

/**
 * The number is padded to four digits, so 7 ends the mobile in 0007 and every mobile has the same
 * length up to 9999. Each writer needs a number of their own, because accounts are matched back to
 * their writers by mobile.
 */
const writer = (key: string, nickname: string, n: number, gender: number): WriterSeed => ({
  key,
  nickname,
  mobile: `1370339${String(n).padStart(4, '0')}`,
  gender,
})

/**
 * Order counts here. A writer's position sets the age of the account, from 120 days for the first
 * down to 107 for the fourteenth, which is older than the oldest comment at 30 days. The position
 * also decides whose turn it is to like a comment. The keys are what the rows below name as
 * writers.
 */
export const commentWriters: WriterSeed[] = [
  writer('lu-xiaolu', '小鹿在路上', 1, 2),
  writer('chen-laoshi', '陈老师带娃', 2, 2),
  writer('amu', '阿木同学', 3, 1),
  writer('tangtang', '糖糖爱吃糖', 4, 2),
  writer('lao-li', 'Olvenna老李', 5, 1),
  writer('xingzi', '杏子', 6, 2),
  writer('walker', '走走停停', 7, 1),
  writer('momo', '墨墨的相机', 8, 2),
  writer('zhou-ge', '周哥出差中', 9, 1),
  writer('nainai', '陪奶奶旅行', 10, 2),
  writer('xiaoyu', '上海来的小鱼', 11, 2),
  writer('summer', '夏天的风', 12, 1),
  writer('yiyi', '一一', 13, 2),
  writer('kai', '凯凯爸爸', 14, 1),
]

/**
 * Used both for the account's avatar column and for the list of pictures, so the two agree on the
 * path. Changing a writer's key changes the path in both.
 */
export const writerAvatar = (w: WriterSeed) => picturePath('author', `visitor-${w.key}`)

/**
 * The type of `on` decides the target: a string leads to goods, a number is taken directly as an
 * article id.
 */
export interface CommentSeed {
  /** "<picture kind>/<key>" of the goods, or the id of a guide. */
  on: string | number
  /** Writer key; null for a comment whose writer has gone. */
  by: string | null
  rate: number
  /** How long before the seed time it was written. */
  days: number
  /**
   * Besides being shown, the text feeds the offset in the comment's time, so editing it can move
   * the comment by up to 179 minutes.
   */
  text: string
  /** How many other visitors like it. */
  likes?: number
  /** How many photos came with it. */
  photos?: number
}

/**
 * The order must match the destructuring in `on` below. Photos come last, so a row with photos
 * must state its likes as well: an ending of 6, 2 means six likes and two photos.
 */
type Row = [by: string | null, rate: number, days: number, text: string, likes?: number, photos?: number]

/**
 * Gives every row the same target. Likes and photos left out stay undefined here and are read as 0
 * where they are used.
 */
const on = (target: string | number, rows: Row[]): CommentSeed[] =>
  rows.map(([by, rate, days, text, likes, photos]) => ({ on: target, by, rate, days, text, likes, photos }))

/**
 * A comment's place in this flattened list goes into its photo names and picks its first liker, so
 * inserting one in the middle renames the photos and shifts the likers of those after it. Days may
 * be fractions: 0.2 is 4 hours 48 minutes.
 */
export const commentSeeds: CommentSeed[] = [
  ...on('ticket/moon-lake-boat', [
    [
      'lu-xiaolu',
      5,
      1,
      '傍晚五点多上的船，刚好赶上日落，湖面金灿灿的。船上有讲解，三岛九桥的来历讲得很有意思，五十分钟一点不觉得长。',
      6,
      2,
    ],
    ['chen-laoshi', 5, 2, '带孩子坐的，儿童票半价很划算。船很稳，孩子一直趴在窗边数桥洞，数到第七座桥特别兴奋。', 3],
    [null, 4, 3, '风景没得说，就是周末排队上船等了二十来分钟，建议工作日来。'],
    ['amu', 5, 4, '扫码直接检票上船，不用换纸质票，方便。船上卖的桂花糕也好吃。', 1],
    ['walker', 4, 6, '画舫很有味道，可惜那天有点雾，远山看不太清，下次挑个晴天再来。'],
    ['momo', 5, 7, '拍照党强烈推荐坐船尾，视野最开阔，经过七星石桥那一段出片率极高。', 5, 1],
    ['lao-li', 5, 9, '本地人带外地朋友来，朋友说比想象中还美。讲解员是老Olvenna人，口音听着亲切。'],
    [null, 3, 11, '景色好，但船舱里有点闷，夏天来记得带把扇子。'],
    ['tangtang', 5, 13, '第二次来了，这次带爸妈。上下船工作人员都会扶老人一把，很贴心。', 2],
    ['summer', 5, 16, '湖上吹风太舒服了，一圈下来心情都变好了。'],
    ['xingzi', 4, 20, '整体不错，码头的指示牌再多一点就更好了，我们在湖滨路绕了一圈才找到。'],
    ['kai', 5, 25, '儿子说这是他坐过最漂亮的船，回家还画了一幅画舫。', 1],
  ]),
  ...on('ticket/moon-lake-night', [
    ['momo', 5, 1, '20:30那班正好赶上九点的灯光秀，船停在湖心看，角度比岸上好太多。', 4, 2],
    ['xiaoyu', 5, 5, '夜里的月湖和白天完全是两种感觉，灯影倒映在水里，像在画里。'],
    [null, 4, 8, '灯光秀很好看，就是船上人有点多，抢不到窗边的位置。'],
    ['yiyi', 5, 12, '和男朋友来的，很浪漫。建议提前一天买票，当天晚上那班卖完了。', 2],
    ['zhou-ge', 4, 18, '带了三脚架，船上有点晃，长曝光不好拍，手持就行。'],
  ]),
  ...on('ticket/water-gate-entry', [
    ['walker', 5, 2, '早上八点进去几乎没人，白墙黛瓦配上晨雾，水巷特别安静。', 3, 1],
    ['nainai', 5, 4, '带奶奶来的，古镇都是平路，走走歇歇不累。六个展馆里她最喜欢染坊。'],
    ['lao-li', 4, 10, '门票含展馆挺值的，就是中午饭点的时候主街有点挤。'],
    [null, 5, 14, '傍晚的古镇最美，灯笼一亮，倒影在河里晃，舍不得走。'],
    ['amu', 3, 19, '景色可以，但主街商业化有点重，卖的东西很多地方都有，建议往小巷里走。'],
    ['xingzi', 5, 27, '门票当天可以多次进出，中午出去吃饭、下午再进来很方便。'],
  ]),
  ...on('ticket/water-gate-combo', [
    ['chen-laoshi', 5, 3, '联票省了排队买船票的时间，摇橹的大爷一边摇一边唱，孩子听得入迷。', 2],
    ['summer', 5, 9, '摇橹船从石拱桥下穿过的时候，整个人都放松了。联票比分开买便宜不少。'],
    [null, 4, 15, '船程有点短，十几分钟就到了，不过很有特色。'],
  ]),
  ...on('ticket/old-street-guide', [
    ['lao-li', 5, 3, '讲解员小周讲得太好了，每家老字号背后的故事都知道，九十分钟意犹未尽。', 4],
    ['chen-laoshi', 5, 8, '带学生来做社会实践，讲解员很会和孩子互动，还教我们认老街的门楣。'],
    ['tangtang', 4, 12, '讲解很专业，就是边走边吃的时候容易掉队，哈哈。'],
    [null, 5, 21, '小团只有八个人，听得很清楚，推荐。'],
  ]),
  ...on('ticket/stone-bridge-entry', [
    ['momo', 5, 5, '七座桥连在一起的画面太壮观了，陈列馆里的老照片也值得一看。', 1],
    [null, 4, 13, '门票不贵，桥史陈列馆不大，半小时就能看完。'],
  ]),
  ...on('ticket/museum-exhibition', [
    ['amu', 5, 2, '特展的瓷器真的震撼，好几件青花是第一次回国展出。讲解器免费租借，很贴心。', 3, 1],
    ['yiyi', 5, 6, '展厅灯光做得好，拍照不反光。出口的文创店顺手买了一盒拼图。'],
    ['nainai', 4, 11, '展品很好，就是周末人多，进展厅要排队，建议早点来。'],
    [null, 5, 17, '看完才知道Olvenna以前是丝路上的瓷器集散地，长知识了。'],
  ]),
  ...on('ticket/west-hill-cable', [
    ['xiaoyu', 5, 4, '索道十分钟到山顶，俯瞰整个月湖，天气好的时候能看到东港的海。', 2],
    ['kai', 4, 10, '下山排了半小时队，建议下午三点前下山。'],
    [null, 5, 22, '老人腿脚不方便，坐索道上去正好，山顶观景台很开阔。'],
  ]),
  ...on('ticket/tea-valley-picking', [
    ['xingzi', 5, 3, '第一次自己采茶炒茶，师傅手把手教，炒好的一两茶装进小罐带走，很有成就感。', 3, 1],
    ['chen-laoshi', 5, 9, '孩子们玩疯了，茶园里空气特别好。'],
    [null, 4, 20, '体验很好，就是炒茶的锅很烫，带孩子要看紧。'],
  ]),
  ...on('ticket/silk-garden-hanfu', [
    ['yiyi', 5, 2, '汉服款式很多，还帮忙盘头发，在园子里随手一拍都是大片。', 5, 2],
    ['tangtang', 4, 7, '两个小时有点赶，拍到一半就要还衣服了，建议多加一小时。'],
  ]),
  ...on('travel/moon-lake-day', [
    ['zhou-ge', 5, 6, '一天把月湖的精华都走完了，导游安排得很紧凑，晚上七星石桥的夜景是惊喜。', 2],
    ['nainai', 5, 12, '带老人报的团，节奏不赶。午餐在湖边吃的醋鱼很地道。'],
    [null, 4, 18, '行程很好，集合点有点难找，希望写清楚在哪个门。'],
    ['summer', 5, 30, '导游小姐姐人特别好，还帮我们拍了很多照片。'],
  ]),
  ...on('dish/xiaolong-set', [
    ['tangtang', 5, 1, '皮薄汁多，一口下去烫嘴但停不下来，三丝汤也很鲜。', 2],
    ['lao-li', 5, 6, '从小吃到大的老味道，早上七点去不用排队。'],
    [null, 4, 15, '好吃，就是店里座位少，高峰期要拼桌。'],
  ]),
  ...on('dish/vinegar-fish', [
    ['xiaoyu', 5, 4, '醋鱼酸甜刚好，鱼肉很嫩，没有土腥味，靠窗的位置还能看湖。', 1],
    [null, 3, 16, '味道还行，偏甜，不太能吃甜的朋友慎点。'],
  ]),
  ...on('gift/silk-scarf', [
    ['xingzi', 5, 3, '买了月白色送妈妈，手感顺滑，印花是月湖夜景，妈妈很喜欢，包装也精致。', 3, 1],
    ['yiyi', 5, 8, '顺丰两天就到了，礼盒装送人很有面子。'],
    [null, 4, 12, '颜色比图片稍微深一点，不过质量很好。'],
    ['lu-xiaolu', 5, 19, '在店里摸过才在网上下单的，是真丝，没有色差。'],
    ['kai', 5, 26, '第二次回购了，这次买的黛青色。'],
  ]),
  ...on('gift/mingqian-tea', [
    ['lao-li', 5, 4, '今年的明前茶香气很足，豆香明显，泡三四泡还有味道。', 2],
    ['zhou-ge', 5, 10, '买来送客户的，礼盒很有档次。'],
    [null, 4, 17, '茶不错，价格偏高，毕竟是明前的。'],
    ['walker', 5, 23, '去茶谷喝过一次就忘不了，回来在网上买，味道一样。'],
  ]),
  ...on('gift/osmanthus-cake', [
    ['tangtang', 5, 2, '桂花香很浓，软糯不粘牙，冷链到家还是软的。', 2],
    ['nainai', 5, 9, '奶奶说是她小时候的味道。门店自提的更新鲜。'],
    [null, 4, 14, '好吃，就是保质期短，要尽快吃完。'],
  ]),
  ...on('room/half-acre', [
    ['lu-xiaolu', 5, 5, '推开窗就是水巷，早上被摇橹声叫醒。老板娘很热情，早餐是自己包的馄饨。', 3, 1],
    ['xiaoyu', 4, 11, '房间干净，临河的位置绝佳，就是隔音一般，晚上能听到游客说话。'],
    [null, 5, 24, '离古镇主街五分钟，晚上逛完走回来很方便。'],
  ]),
  ...on(1001, [
    ['momo', 5, 0.2, '按攻略去东堤第三座桥占位，灯光秀拍得特别好，谢谢作者！', 3],
    ['yiyi', 5, 0.5, '七星石桥西头的机位太赞了，没风的晚上真的能拍到七个桥洞的倒影。'],
    [null, 5, 0.9, '收藏了，下周末就去。'],
    ['walker', 5, 1.2, '补充一下：想完整看灯光秀的话坐19:00那班船，20:30那班回来只赶上个尾巴。', 4],
    ['summer', 5, 1.8, '写得很实用，比官方介绍清楚多了。'],
  ]),
  ...on(1002, [
    ['tangtang', 5, 1, '跟着攻略吃了一圈，小笼和片儿川真的绝，肚子都撑圆了。', 2],
    ['lao-li', 5, 3, '作为本地人补充一家：鼓楼东边巷子里的葱包桧也很好吃。', 3],
    [null, 5, 4, '请问老街那家糕团店下午还有吗？'],
  ]),
  ...on(1003, [
    ['xingzi', 5, 2, '两天一晚的节奏刚好，第二天清晨的古镇一个人都没有。', 1],
    ['chen-laoshi', 5, 6, '带娃照着走了一遍，很顺，谢谢分享。'],
  ]),
]

/** A number from 0 to `range` - 1 that follows from `text` alone. */
function spread(text: string, range: number): number {
  // Reads the first four bytes of the hash as an unsigned number and keeps the remainder, so the
  // same text gives the same result on every run, which a random number would not. `range` must be
  // above zero.
  return createHash('sha256').update(text).digest().readUInt32BE(0) % range
}

/**
 * Both numbers in the name count from 1. The first photo of the very first comment gets the kind
 * ticket and the key moon-lake-boat-review-1-1.
 */
const photoPath = (c: CommentSeed, index: number, n: number) => {
  // The cast is not checked at run time, so the part before the slash has to be a real picture
  // kind. A guide has no slash to split and uses its id as the key.
  const [kind, key] = typeof c.on === 'string' ? (c.on.split('/') as [PictureKind, string]) : ['guide' as const, c.on]
  return picturePath(kind, `${key}-review-${index + 1}-${n}`)
}

/**
 * `index` must be the comment's place in `commentSeeds`. `commentPictures` and `putComments` both
 * pass that, which keeps the stored image list and the pictures in step.
 */
const photosOf = (c: CommentSeed, index: number) =>
  Array.from({ length: c.photos ?? 0 }, (_, n) => photoPath(c, index, n + 1))

/** The pictures the comments name: avatars of their writers and the photos that came with them. */
export function commentPictures(): { path: string; kind: PictureKind; caption: string }[] {
  // A null key matches no writer, so photos of a comment whose writer has gone are captioned with
  // the general word for a visitor.
  const writerName = (key: string | null) => commentWriters.find((w) => w.key === key)?.nickname ?? '游客'
  return [
    ...commentWriters.map((w) => ({ path: writerAvatar(w), kind: 'author' as const, caption: w.nickname })),
    ...commentSeeds.flatMap((c, i) =>
      photosOf(c, i).map((path) => ({
        path,
        kind: (typeof c.on === 'string' ? c.on.split('/')[0] : 'guide') as PictureKind,
        caption: `${writerName(c.by)}的实拍`,
      })),
    ),
  ]
}

/**
 * Puts in the writers (visitor accounts, as if each had logged in once), their comments and
 * likes. Goods are found by their picture, which names their kind and key.
 */
/** The writers' accounts, as the seed put them in: id and mobile. */
export function writerAccounts(db: Db) {
  // The query sets no order, so match the rows by mobile and not by position.
  return db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where(
      'mobile',
      'in',
      commentWriters.map((w) => w.mobile),
    )
    .execute()
}

/**
 * Goods must be in the database before this runs, since comments look up their ids. Writers
 * already present are skipped, but comments are inserted without such a check, so this is meant to
 * run once per database.
 */
export async function putComments(db: Db, now: number): Promise<void> {
  // An account that already has the mobile keeps its own nickname, avatar and age.
  await db
    .insertInto('users')
    .values(
      commentWriters.map((w, i) => ({
        mobile: w.mobile,
        nickname: w.nickname,
        avatar: writerAvatar(w),
        gender: w.gender,
        email: '',
        birthday: '',
        is_merchant: 0,
        created_at: now - (120 - i) * DAY,
      })),
    )
    .onConflict((c) => c.column('mobile').doNothing())
    .execute()
  // Read back instead of returned by the insert, because a skipped row returns nothing. This finds
  // new and existing accounts alike.
  const accounts = await writerAccounts(db)
  const userOf = new Map(commentWriters.map((w) => [w.key, accounts.find((a) => a.mobile === w.mobile)!.id]))

  // Guides drop out and each goods is kept once: the lake boat has twelve comments but is looked
  // up a single time.
  const refs = [...new Set(commentSeeds.flatMap((c) => (typeof c.on === 'string' ? [c.on] : [])))]
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'image'])
    .where(
      'image',
      'in',
      refs.map((r) => picturePath(...(r.split('/') as [PictureKind, string]))),
    )
    .execute()
  // Stops the seeding when a target has no goods with its picture, so a mistyped key does not pass
  // unnoticed. The check happens when the comment's turn comes, after the earlier ones were
  // inserted.
  const goodsOf = (target: string) => {
    const found = goods.find((g) => g.image === picturePath(...(target.split('/') as [PictureKind, string])))
    if (!found) throw new Error(`the demo comments name goods ${target} the catalogue does not have`)
    return found.id
  }

  // Comments go in one at a time because the likes need the id of the comment just inserted.
  for (const [i, c] of commentSeeds.entries()) {
    // Exactly one of the goods and article ids is filled. The time is rounded to whole
    // milliseconds for fractional days, then moved back by 0 to 179 minutes so that comments of
    // the same day do not share one moment.
    const { id } = await db
      .insertInto('comments')
      .values({
        goods_id: typeof c.on === 'string' ? goodsOf(c.on) : null,
        article_id: typeof c.on === 'number' ? c.on : null,
        user_id: c.by === null ? null : userOf.get(c.by)!,
        rate: c.rate,
        content: c.text,
        images: JSON.stringify(photosOf(c, i)),
        created_at: now - Math.round(c.days * DAY) - spread(c.text, 180) * MINUTE,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Liked by the next writers in turn, never by its own.
    const others = commentWriters.filter((w) => w.key !== c.by)
    // Starts at the comment's own index and wraps round. Comment 1, by chen-laoshi with 3 likes,
    // skips lu-xiaolu and takes amu, tangtang and lao-li. Likers stay distinct only while the
    // likes do not exceed the others, 13 or 14 when the writer has gone; the highest here is 6.
    const likers = Array.from({ length: c.likes ?? 0 }, (_, n) => others[(i + n) % others.length])
    // An insert with no rows is not valid SQL, so comments without likes skip it.
    if (likers.length > 0) {
      await db
        .insertInto('comment_likes')
        .values(likers.map((w) => ({ comment_id: id, user_id: userOf.get(w.key)!, created_at: now })))
        .execute()
    }
  }
}
