// Touring lines (boutique lines and study tours), each sold by a travel agency as one product.
import { LINE_TYPE, SCENIC_TAG } from './names.ts'

/**
 * Lines point here by `key`, and `placeDetail` looks the agency up to print its name on the line's
 * detail page.
 */
export interface AgencySeed {
  /**
   * Must equal the `agency` of the lines it sells. Both are plain strings, so a mistyped key
   * compiles; the lookup then yields an empty name and the service sentence names no agency.
   */
  key: string
  /**
   * Printed in the middle of a sentence (本线路由…组织接待), so it has to read well there.
   */
  name: string
  /**
   * Written out in full with the city, unlike a line's `meet`, which starts at the district.
   */
  address: string
  tel: string
  intro: string
}

/**
 * Before removing or renaming a key, check that no entry of `lines` still uses it.
 */
export const agencies: AgencySeed[] = [
  {
    key: 'moon-lake-travel',
    name: '月湖国际旅行社',
    address: 'Olvenna市月湖区湖滨路20号',
    tel: '0339-87020001',
    intro: '本地老牌旅行社，专做月湖和周边一日游。',
  },
  {
    key: 'old-town-travel',
    name: 'Olvenna古城旅行社',
    address: 'Olvenna市古城区鼓楼大街101号',
    tel: '0339-87020002',
    intro: '古镇、园林深度游，讲解员都是本地人。',
  },
  {
    key: 'study-travel',
    name: '水乡研学旅行社',
    address: 'Olvenna市古城区学府路9号',
    tel: '0339-87020003',
    intro: '面向中小学生的研学课程，带队老师持证上岗。',
  },
  {
    key: 'harbour-travel',
    name: '东港假日旅行社',
    address: 'Olvenna市东港区港湾路66号',
    tel: '0339-87020004',
    intro: '夜游、海港和自然线路。',
  },
]

/**
 * For a place of kind 'line', `placeDetail` finds this record by key and takes the times, the
 * feature text and the cost text from it instead of from the place seed.
 */
export interface LineSeed {
  /**
   * Must be unique, since `lineOf` returns the first match. It is also part of the picture paths:
   * the first view of 'moon-lake-day' is line/moon-lake-day-view-1.png, so a new key means new
   * paths.
   */
  key: string
  title: string
  /**
   * 23 or 14. `lineCost` tests for 14 and then adds the study handbook, materials and accompanying
   * teacher to what the price includes.
   */
  tag: (typeof SCENIC_TAG)['boutique' | 'study']
  /**
   * 13, 14 or 15, numbered apart from `tag`. Old-town lines and the study tag are both 14, so the
   * compiler accepts `oldTown` where `study` is meant.
   */
  lineType: (typeof LINE_TYPE)[keyof typeof LINE_TYPE]
  /** Rating; 0 for a line nobody has rated yet. */
  praise: number
  sale: number
  /** Comma-separated. */
  label: string
  /**
   * Comma-separated like `label`, but it plays no part in the cost text. It may be empty, as on
   * 'tea-hills-day'.
   */
  keywords: string
  /**
   * An agency's `key`, not its display name.
   */
  agency: string
  /** Cents. */
  price: number
  /** Where the group meets. */
  meet: string
  /**
   * Doubles as the trip highlights on the detail page.
   */
  subtitle: string
  /**
   * Becomes the itinerary section, as one paragraph.
   */
  intro: string
  /** Set-off and return time; 08:00 and 17:30 when not given. */
  hours?: [start: string, end: string]
  /** Captions of the detail page's pictures after the first. */
  views: string[]
}

/**
 * `study` has the same value as `oldTown` below, so only the name shows which field a constant
 * belongs in.
 */
const { boutique, study } = SCENIC_TAG
const { garden, oldTown, sightseeing } = LINE_TYPE

/**
 * The wording of `label` has an effect: `lineCost` searches it for 游船, 午餐, 民宿 and 早餐 and lists a
 * matching item as included. 'moon-lake-day' has the first two, so its page promises boat tickets
 * and a lunch. The child price is 70% rounded to whole yuan: 16800 gives 11760, shown as 118元.
 * Times in `hours` are display text, which is why a return can read '次日16:00'; entries without it
 * show 08:00 and 17:30.
 */
export const lines: LineSeed[] = [
  {
    key: 'moon-lake-day',
    title: '月湖一日精品游',
    tag: boutique,
    lineType: sightseeing,
    praise: 4.9,
    sale: 1268,
    label: '纯玩无购物,含游船,含午餐',
    keywords: '月湖,游船',
    agency: 'moon-lake-travel',
    price: 16800,
    meet: '月湖区湖滨路1号 月湖东门',
    subtitle: '画舫游湖、上莲心岛、七星石桥看夜景',
    intro: '上午乘画舫游月湖、登莲心岛，午餐在湖畔吃本帮菜，傍晚到七星石桥等桥洞亮灯。',
    views: ['画舫游湖', '莲心岛', '七星石桥夜景'],
  },
  {
    key: 'old-town-two-days',
    title: '水门古镇慢游两日',
    tag: boutique,
    lineType: oldTown,
    praise: 4.8,
    sale: 856,
    label: '古镇,住民宿,含早餐',
    keywords: '古镇,民宿',
    agency: 'old-town-travel',
    price: 39800,
    meet: '古城区水门街88号 古镇游客中心',
    subtitle: '住一晚临水民宿，清晨看古镇醒来',
    intro: '第一天逛古镇、坐摇橹船，晚上住临水民宿；第二天清早看古镇早市，午后去老街吃小笼。',
    views: ['水巷晨光', '临水民宿', '古镇早市'],
    hours: ['09:00', '次日16:00'],
  },
  {
    key: 'garden-half-day',
    title: '锦园寻幽半日游',
    tag: boutique,
    lineType: garden,
    praise: 4.7,
    sale: 432,
    label: '园林,专业讲解',
    keywords: '园林,锦园',
    agency: 'old-town-travel',
    price: 8800,
    meet: '古城区锦园巷3号 锦园东门',
    subtitle: '跟着讲解员读懂一座丝绸商人的园子',
    intro: '半日时间慢慢看锦园的一池三山和织机房，讲解员会讲园主人家三代织绸的故事。',
    views: ['一池三山', '织机房'],
    hours: ['08:30', '12:00'],
  },
  {
    key: 'night-water-city',
    title: '夜游水城灯影游船线',
    tag: boutique,
    lineType: sightseeing,
    praise: 5.0,
    sale: 2031,
    label: '夜景,游船',
    keywords: '夜景,游船,夜游',
    agency: 'harbour-travel',
    price: 12800,
    meet: '南溪区溪畔路58号 灯影长廊码头',
    subtitle: '灯影长廊、七星石桥、月湖灯光秀一晚看完',
    intro: '傍晚从灯影长廊上船，经七星石桥入月湖，九点整在湖心看灯光秀。',
    views: ['灯影长廊', '湖心灯光秀'],
    hours: ['18:00', '21:30'],
  },
  {
    key: 'tea-hills-day',
    title: '云雾茶谷山水一日',
    tag: boutique,
    lineType: sightseeing,
    praise: 4.6,
    sale: 318,
    label: '茶园,山景,含午餐',
    keywords: '',
    agency: 'moon-lake-travel',
    price: 19800,
    meet: '西山区西山路188号 西山森林公园南门',
    subtitle: '坐索道上西山，下山去茶谷喝新茶',
    intro: '上午乘索道登西山看全城，午餐吃农家菜，下午在云雾茶谷采茶、喝茶。',
    views: ['西山索道', '茶谷采茶'],
  },
  {
    key: 'three-towns-loop',
    title: '三镇水乡环线',
    tag: boutique,
    lineType: oldTown,
    praise: 0,
    sale: 26,
    label: '古镇,新线路',
    keywords: '古镇,水乡',
    agency: 'old-town-travel',
    price: 45800,
    meet: '古城区鼓楼大街16号 鼓楼广场',
    subtitle: '三天走完水门、溪口、岭上三座古镇',
    intro: '新开的三日线路，串起城里城外三座古镇，每晚住不同的民宿。',
    views: ['水门古镇', '溪口古镇', '岭上古镇'],
    hours: ['09:00', '第三天17:00'],
  },
  {
    key: 'silk-study',
    title: '锦园丝绸非遗研学',
    tag: study,
    lineType: garden,
    praise: 4.9,
    sale: 612,
    label: '非遗,手作,带队老师',
    keywords: '丝绸,研学,非遗',
    agency: 'study-travel',
    price: 26800,
    meet: '古城区锦园巷3号 锦园东门',
    subtitle: '养蚕、缫丝、织一块自己的小锦',
    intro: '一天的丝绸课：看蚕宝宝、学缫丝，在织机房跟老师傅织一方小锦带回家。',
    views: ['缫丝课堂', '织一方小锦'],
  },
  {
    key: 'old-town-architecture',
    title: '古镇建筑写生研学',
    tag: study,
    lineType: oldTown,
    praise: 4.8,
    sale: 390,
    label: '建筑,写生',
    keywords: '古镇,研学,写生',
    agency: 'study-travel',
    price: 22800,
    meet: '古城区水门街88号 古镇游客中心',
    subtitle: '认识马头墙和石拱桥，画一张古镇速写',
    intro: '建筑老师带着看马头墙、石拱桥和水巷，下午在河边写生。',
    views: ['马头墙', '河边写生'],
  },
  {
    key: 'wetland-nature',
    title: '芦花湿地自然研学',
    tag: study,
    lineType: sightseeing,
    praise: 4.7,
    sale: 508,
    label: '自然,观鸟',
    keywords: '湿地,研学,观鸟',
    agency: 'harbour-travel',
    price: 18800,
    meet: '东港区滨江大道299号 湿地南门',
    subtitle: '用望远镜认识十种候鸟',
    intro: '自然老师带队，乘小船进芦苇荡观鸟，做一本自己的观察笔记。',
    views: ['观鸟小船', '观察笔记'],
  },
  {
    key: 'museum-young-guide',
    title: '博物馆小小讲解员',
    tag: study,
    lineType: sightseeing,
    praise: 4.9,
    sale: 746,
    label: '博物馆,讲解,证书',
    keywords: '博物馆,研学',
    agency: 'study-travel',
    price: 15800,
    meet: '古城区文庙路2号 博物馆北门',
    subtitle: '学讲一件文物，结业拿讲解证书',
    intro: '两天课程，孩子挑一件文物学会讲给家人听，结业时在展厅里正式讲解一次。',
    views: ['展厅讲解', '结业证书'],
    hours: ['09:00', '次日16:30'],
  },
  {
    key: 'tea-culture',
    title: '云雾茶文化研学',
    tag: study,
    lineType: garden,
    praise: 4.6,
    sale: 275,
    label: '茶艺,采茶',
    keywords: '茶叶,研学',
    agency: 'moon-lake-travel',
    price: 19800,
    meet: '西山区茶园路66号 茶谷游客中心',
    subtitle: '采茶、炒茶、学一套茶艺',
    intro: '在云雾茶谷采一筐嫩芽，跟茶师炒茶，再学一套待客的茶艺。',
    views: ['采茶', '茶艺课'],
  },
  {
    key: 'garden-poetry',
    title: '园林诗词研学',
    tag: study,
    lineType: garden,
    praise: 4.8,
    sale: 198,
    label: '诗词,园林',
    keywords: '园林,研学,诗词',
    agency: 'old-town-travel',
    price: 16800,
    meet: '古城区锦园巷3号 锦园东门',
    subtitle: '在园子里找到课本里的诗句',
    intro: '语文老师带着在锦园里对照匾额楹联读诗，最后每人写一首小诗。',
    views: ['匾额楹联', '园中写诗'],
    hours: ['08:30', '12:00'],
  },
]
