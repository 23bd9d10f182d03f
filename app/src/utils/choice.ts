/** Makes the item with `id` the only current one and answers it; an unknown id changes nothing. */
export function makeCurrent<T extends { id: unknown; isCurrent?: boolean }>(list: T[], id: unknown): T | undefined {
  const hit = list.find((x) => x.id === id)
  if (hit) for (const x of list) x.isCurrent = x === hit
  return hit
}
