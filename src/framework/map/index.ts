// The map view: a tiled map with the user's location, centred on a point, that reports its centre
// each time it comes to rest, whether the user moved it or the page did.
export interface MapPoint {
  longitude: number
  latitude: number
}

/** The map behind a `MapView`, for pages that follow its moves. */
export interface NativeMap {
  /** Calls back with the centre after every move; gives the function that stops the reports. */
  onRegionChange(callback: (center: MapPoint) => void): () => void
  getCenter(): MapPoint
}

export { default as MapView } from './MapView.vue'
