// One scenic record serves three kinds of page: a scenic spot, a touring line and a sports
// venue. The query's `type` picks the wording; anything else reads as a scenic spot.
export interface SceneWording {
  /** The detail page's header until the record's own title arrives. */
  detailTitle: string
  /** The label of the link to the introduction page. */
  jieshao: string
  /** The label of the hours line. */
  time: string
  /** The introduction page's header. */
  moreTitle: string
  /** The introduction page's first two sections; the third is always "优待政策". */
  first: string
  second: string
}

const SPOT: SceneWording = {
  detailTitle: '景点详情',
  jieshao: '详情介绍',
  time: '营业时间',
  moreTitle: '景点简介',
  first: '景点介绍',
  second: '开放时间',
}

const BY_TYPE: Record<string, SceneWording> = {
  xianlu: {
    detailTitle: '线路详情',
    jieshao: '线路详情',
    time: '开放时间',
    moreTitle: '线路详情',
    first: '线路详情',
    second: '开放时间',
  },
  tiyu: {
    detailTitle: '门店信息',
    jieshao: '门店信息',
    time: '营业时间',
    moreTitle: '门店信息',
    first: '门店介绍',
    second: '营业时间',
  },
}

export function sceneWording(type: string | undefined): SceneWording {
  return (type && Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type] : undefined) ?? SPOT
}

/** The third section of the introduction page, whatever the kind. */
export const POLICY = '优待政策'

/** The kind of scenic record whose goods are booked by phone and show no prices. */
export const SPORTS_TYPE_ID = 17
