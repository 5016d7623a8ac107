// The id → name tables the lists are cut by. The app sends these ids, so they never change.

export const SCENIC_TYPE = { spot: 1, food: 5, hotel: 6, line: 7, sports: 17, venue: 20 } as const
export const GOODS_TYPE = { ticket: 1, food: 2, hotel: 3, leisure: 4, travel: 21, speciality: 27 } as const
export const SCENIC_TAG = { foodMap: 8, foodRush: 9, study: 14, boutique: 23 } as const
export const GOODS_TAG = {
  homestay: 9,
  boutiqueHotel: 10,
  comfortHotel: 11,
  budgetChain: 12,
  ktv: 13,
  fun: 14,
  hot: 17,
  new: 18,
  tickets: 19,
  food: 20,
  speciality: 21,
} as const
/** A line's `line_type_id`: a column of its own, not a tag (14 is also the study-tour tag). */
export const LINE_TYPE = { garden: 13, oldTown: 14, sightseeing: 15 } as const

export const scenicTypeNames: [number, string][] = [
  [SCENIC_TYPE.spot, '景区'],
  [SCENIC_TYPE.food, '美食'],
  [SCENIC_TYPE.hotel, '酒店'],
  [SCENIC_TYPE.line, '线路'],
  [SCENIC_TYPE.sports, '体育场馆'],
  [SCENIC_TYPE.venue, '场馆'],
]

export const goodsTypeNames: [number, string][] = [
  [GOODS_TYPE.ticket, '门票'],
  [GOODS_TYPE.food, '美食'],
  [GOODS_TYPE.hotel, '酒店民宿'],
  [GOODS_TYPE.leisure, '休闲娱乐'],
  [GOODS_TYPE.travel, '旅行社'],
  [GOODS_TYPE.speciality, '文创特产'],
]

export const scenicTagNames: [number, string][] = [
  [SCENIC_TAG.foodMap, '美食地图'],
  [SCENIC_TAG.foodRush, '美食抢购'],
  [SCENIC_TAG.study, '研学线路'],
  [SCENIC_TAG.boutique, '精品线路'],
]

export const goodsTagNames: [number, string][] = [
  [GOODS_TAG.homestay, '特色民宿'],
  [GOODS_TAG.boutiqueHotel, '精品酒店'],
  [GOODS_TAG.comfortHotel, '舒适酒店'],
  [GOODS_TAG.budgetChain, '经济连锁'],
  [GOODS_TAG.ktv, 'KTV'],
  [GOODS_TAG.fun, '娱乐'],
  [GOODS_TAG.hot, '热门商品'],
  [GOODS_TAG.new, '新品上架'],
  [GOODS_TAG.tickets, '景区门票'],
  [GOODS_TAG.food, '美食狂欢'],
  [GOODS_TAG.speciality, '文创特产'],
]
