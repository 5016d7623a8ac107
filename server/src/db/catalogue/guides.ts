// Travel guides (articles of type 15) written by local authors, and the words offered under "大家在搜".

export const GUIDE_TYPE = 15

/**
 * putGuides turns one seed into one article row, and the seed's place in the list becomes the
 * row's sort.
 */
export interface GuideSeed {
  /**
   * Fixed by hand, because putGuides skips a row whose id is already in the table. A new guide
   * needs an unused id, and a text edited under an old id doesn't reach a database that already
   * holds it.
   */
  id: number
  /**
   * Picks the cover picture's path, both in the row and in the list of pictures, so two guides
   * with one key would share a cover.
   */
  key: string
  title: string
  /**
   * The name is copied into the article and the key picks the portrait. The row's user_id stays
   * null, so an author here is not tied to an account.
   */
  author: { key: string; name: string }
  /**
   * The view count the article starts with; it is written on insert and not touched by a later
   * run.
   */
  view: number
  /**
   * Left out, it is stored as 0 in is_home_page.
   */
  home?: boolean
  /** Days before the seed time it was written. */
  daysAgo: number
  /** [heading, paragraph] sections. */
  sections: [string, string][]
}

/**
 * The authors are shared objects, so guides by one author carry the same key and name. Their
 * portrait is listed once per guide, and those entries fold into one because they have the same
 * path.
 */
const xiaoman = { key: 'xiaoman', name: '小满看世界' }
const laozhou = { key: 'laozhou', name: '老周爱吃' }
const ayue = { key: 'ayue', name: '阿月的慢旅行' }
const dashan = { key: 'dashan', name: '大山带娃' }

/**
 * The order here is the stored sort, not the order of age or id. Headings and paragraphs are
 * placed between h3 and p tags as they stand, so a markup character in them would be read as HTML.
 */
export const guides: GuideSeed[] = [
  {
    id: 1001,
    key: 'moon-lake-night',
    title: '月湖夜游全攻略：游船、灯光秀和最佳机位',
    author: ayue,
    view: 3268,
    home: true,
    daysAgo: 2,
    sections: [
      ['怎么坐船', '夜游灯船19:00和20:30各一班，周末建议提前一天在线购票。画舫船慢，适合带老人。'],
      ['灯光秀', '每晚21:00在湖心岛，持续十五分钟。东堤第三座桥上视野最好，八点半就要去占位置。'],
      ['拍照机位', '七星石桥西头的石阶能拍到七个桥洞的倒影；没风的晚上最好。'],
    ],
  },
  {
    id: 1002,
    key: 'old-street-food',
    title: '古城老街一日吃遍：跟着本地人去吃',
    author: laozhou,
    view: 5120,
    home: true,
    daysAgo: 5,
    sections: [
      ['早上', '鼓楼面馆的片儿川六点就开门，再去老街小笼馆排一笼鲜肉小笼。'],
      ['中午', '古城酱鸭馆的酱鸭只卖冬天三个月，配一碗腌笃鲜。'],
      ['下午和晚上', '水门汤圆铺的黑芝麻汤圆当下午茶，晚上去灯影夜市，臭豆腐和糖画都别错过。'],
    ],
  },
  {
    id: 1003,
    key: 'water-gate-two-days',
    title: '水门古镇两天一夜，住进水巷里',
    author: xiaoman,
    view: 1876,
    home: true,
    daysAgo: 9,
    sections: [
      ['住哪里', '半亩水居和织坊人家都临水，窗下就是摇橹船，记得提前订。'],
      ['清晨的古镇', '七点前的古镇只有本地人和早市，石桥上的雾最好看。'],
      ['门票', '买联票含摇橹船一程，比分开买省二十元。'],
    ],
  },
  {
    id: 1004,
    key: 'kids-museum',
    title: '带娃逛Olvenna博物馆，这样安排不累',
    author: dashan,
    view: 942,
    home: true,
    daysAgo: 12,
    sections: [
      ['先预约', '常设展免费但要预约，周末上午的名额放得最快。'],
      ['路线', '一楼水乡生活馆最适合孩子，二楼丝路瓷器特展可以挑几件讲故事。'],
      ['研学', '想让孩子多学一点，可以报“博物馆小小讲解员”研学课。'],
    ],
  },
  {
    id: 1005,
    key: 'tea-valley-spring',
    title: '春天去云雾茶谷采茶',
    author: ayue,
    view: 655,
    daysAgo: 16,
    sections: [
      ['什么时候去', '清明前后是采茶季，早上九点前云雾最浓。'],
      ['怎么玩', '采茶体验含炒茶，能带走自己炒的一两茶；云雾茶楼的龙井虾仁值得一试。'],
    ],
  },
  {
    id: 1006,
    key: 'silk-souvenirs',
    title: '丝绸、茶叶和糕点：Olvenna伴手礼清单',
    author: xiaoman,
    view: 2210,
    daysAgo: 20,
    sections: [
      ['丝绸', '锦云丝绸坊的真丝丝巾和月湖丝巾铺的原创方巾，送长辈送朋友都合适。'],
      ['茶叶', '明前月湖云雾量少，雨前茶更实惠。'],
      ['糕点', '老街糕团店的桂花定胜糕当天吃最好，桂花酥饼耐放，适合带回家。'],
    ],
  },
  {
    id: 1007,
    key: 'south-creek-summer',
    title: '夏天的南溪：漂流、皮划艇和村晚',
    author: dashan,
    view: 0,
    daysAgo: 25,
    sections: [
      ['漂流', '峡谷漂流两小时，亲子漂流适合一米二以上的孩子。'],
      ['晚上', '周五去南溪文化礼堂看村晚，门口有现打年糕。'],
    ],
  },
  {
    id: 1008,
    key: 'harbour-sunrise',
    title: '东港灯塔看日出，再吃一顿海鲜',
    author: laozhou,
    view: 1433,
    daysAgo: 31,
    sections: [
      ['日出', '夏天五点前到灯塔广场，登塔观景台六点开放。'],
      ['早餐和晚餐', '渡口馄饨五点半开门；晚上去东港海鲜排档，梭子蟹按季节来。'],
    ],
  },
  {
    id: 1009,
    key: 'ginkgo-autumn',
    title: '北岭古寺的银杏什么时候最黄',
    author: ayue,
    view: 388,
    daysAgo: 40,
    sections: [
      ['时间', '一般在十一月中旬，银杏文化周期间最热闹。'],
      ['吃什么', '山下岭上素食馆的山野菜，配古寺的素面。'],
    ],
  },
]

/** Each word finds something in the catalogue. */
export const searchWords: [name: string, hits: number][] = [
  ['月湖', 986],
  ['古镇', 742],
  ['游船', 615],
  ['夜景', 588],
  ['丝绸', 433],
  ['小笼', 410],
  ['民宿', 389],
  ['研学', 265],
  ['博物馆', 241],
  ['云雾', 198],
]
