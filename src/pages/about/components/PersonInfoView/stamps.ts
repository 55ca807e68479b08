// The stamps of the record views: in service and stopped, passed, not passed and under review.
const stamp = (name: string) => `/static/images/about/stamp-${name}.svg`

export const STAMPS = {
  serving: stamp('serving'),
  stopped: stamp('stopped'),
  passed: stamp('passed'),
  rejected: stamp('rejected'),
  review: stamp('review'),
} as const
