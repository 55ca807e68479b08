// Camera and album. The browser implementation comes with the camera page; here are the interface
// and the fake. Pictures come back as local file paths (see fileSystem.ts).
export type Authorization = 'authorized' | 'denied' | 'not determined'

export interface CameraDevice {
  /** The camera's and microphone's authorization, as the camera page polls it. */
  authorization(): Promise<{ camera: Authorization; microphone: Authorization }>
  takePhoto(options: { torch?: boolean }): Promise<{ tempImagePath: string }>
  chooseFromAlbum(options: { count: number }): Promise<{ tempFilePaths: string[] }>
}

export function createMemoryCamera(
  photos: string[] = [],
  album: string[] = [],
): CameraDevice & { camera: Authorization; microphone: Authorization } {
  let taken = 0
  const fake = {
    camera: 'authorized' as Authorization,
    microphone: 'authorized' as Authorization,
    authorization: async () => ({ camera: fake.camera, microphone: fake.microphone }),
    async takePhoto() {
      const path = photos[taken++ % Math.max(photos.length, 1)]
      if (!path) throw { errMsg: 'takePhoto:fail no photo' }
      return { tempImagePath: path }
    },
    chooseFromAlbum: async ({ count }: { count: number }) => ({ tempFilePaths: album.slice(0, count) }),
  }
  return fake
}

let device: CameraDevice | undefined

export function setCameraDevice(next: CameraDevice | undefined): void {
  device = next
}

export function getCameraDevice(): CameraDevice | undefined {
  return device
}
