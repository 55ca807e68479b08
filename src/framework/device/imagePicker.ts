// Taking a picture from the album or the camera. The browser's file chooser serves both (on a
// phone it offers the camera too); the pictures land in the file system under local paths.
import { writeFile } from './fileSystem'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export type ImageChooser = (options: ChooseImageOptions) => Promise<{ tempFilePaths: string[] }>

const extOf = (file: File) => /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg'

const browserChooser: ImageChooser = ({ count = 1 }) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', async () => {
      const files = [...(input.files ?? [])].slice(0, count)
      done()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      try {
        const tempFilePaths = await Promise.all(
          files.map((file) => writeFile({ data: file, ext: extOf(file) })),
        )
        resolve({ tempFilePaths })
      } catch (error) {
        reject({ errMsg: `chooseImage:fail ${String(error)}` })
      }
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.append(input)
    input.click()
  })

let chooser: ImageChooser | undefined

export function setImageChooser(next: ImageChooser | undefined): void {
  chooser = next
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[] }> {
  return (chooser ?? browserChooser)(options)
}
