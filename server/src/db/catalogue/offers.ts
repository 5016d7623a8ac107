// Time-limited offers: two running when the demo is put in, one that has just ended. Goods are
// named "<picture kind>/<key>" and each gets an offer price below its own.

export interface OfferSeed {
  title: string
  /** Days from the seed day: the offer starts at 10:00 on `startDay` and ends at 22:00 on `endDay`. */
  startDay: number
  endDay: number
  goods: [ref: string, money: number][]
}

export const offers: OfferSeed[] = [
  {
    title: '春日限时抢购',
    startDay: -1,
    endDay: 2,
    goods: [
      ['ticket/water-gate-entry', 6800],
      ['dish/xiaolong-set', 1990],
      ['gift/silk-scarf', 23800],
      ['ticket/moon-lake-night', 9900],
    ],
  },
  {
    title: '周末夜游特惠',
    startDay: -1,
    endDay: 5,
    goods: [
      ['ticket/stone-bridge-night', 3900],
      ['ticket/lantern-gallery-boat', 6600],
      ['dish/boat-dinner-two', 32800],
    ],
  },
  {
    title: '开春早鸟价',
    startDay: -8,
    endDay: -1,
    goods: [
      ['ticket/south-creek-rafting', 9800],
      ['room/half-acre', 39800],
      ['gift/mingqian-tea', 32800],
    ],
  },
]
