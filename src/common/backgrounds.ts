// Pictures of the home and details screens (files under public/static/bg/,
// painted by scripts/gen-pictures.mjs). Paths are as stored; pass them through
// staticUrl() before use.

/** Home screen background keys, in the order of the background picker's grid. */
export const indexBgKeys = [
  'iceland',
  'giraffe',
  'sky',
  'dandelion',
  'jay',
  'oak',
  'ocean',
  'poppy',
  'sea',
  'tree',
  'winter',
  'women',
] as const

export type IndexBgKey = (typeof indexBgKeys)[number]

export const def: { indexBg: Record<IndexBgKey, string>; detailBg: { water: string } } = {
  indexBg: {
    iceland: '/static/bg/iceland1.jpg',
    giraffe: '/static/bg/giraffe1.jpg',
    sky: '/static/bg/sky1.jpg',
    dandelion: '/static/bg/dandelion1.jpg',
    jay: '/static/bg/jay1.jpg',
    oak: '/static/bg/oak1.jpg',
    ocean: '/static/bg/ocean1.jpg',
    poppy: '/static/bg/poppy1.jpg',
    sea: '/static/bg/sea1.jpg',
    tree: '/static/bg/tree1.jpg',
    winter: '/static/bg/winter1.jpg',
    women: '/static/bg/women1.jpg',
  },
  detailBg: { water: '/static/bg/water2.jpg' },
}

/** The home picture of a stored key; iceland while none (or an unknown one) is stored. */
export function indexBgPath(key: string | null | undefined): string {
  return key && Object.prototype.hasOwnProperty.call(def.indexBg, key)
    ? def.indexBg[key as IndexBgKey]
    : def.indexBg.iceland
}
