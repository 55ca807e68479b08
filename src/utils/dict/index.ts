// Dictionaries. Placeholder until the dictionary loader lands with the same name.

/** Starts a load of the dictionaries; resolves to the table, or to nothing after a failed load. */
export async function loadDicts(): Promise<Record<string, unknown> | undefined> {
  return undefined
}
