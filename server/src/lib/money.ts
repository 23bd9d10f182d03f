/** Gold is kept as integer cents; answers show it as a two-decimal text ("120.00"). */
export const toCents = (yuan: number | string): number => Math.round(Number(yuan) * 100)
export const centsText = (cents: number): string => (cents / 100).toFixed(2)
