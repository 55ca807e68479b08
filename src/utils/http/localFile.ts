// The bytes of a local file for the form upload, from the framework's file system.

export type LocalFileReader = (path: string) => Promise<Blob>

let reader: LocalFileReader = async (path) => {
  throw new Error(`读取本地文件失败：${path}`)
}

/** Sets where local files are read from. */
export function setLocalFileReader(next: LocalFileReader): void {
  reader = next
}

export function readLocalFile(path: string): Promise<Blob> {
  return reader(path)
}
