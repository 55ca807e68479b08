/** Penalties for late reminder replies; the windows do not overlap. */
export const PENALTY_ROWS = [
  { window: '及时回复', points: '', amount: '' },
  { window: '0.5h<超时未回复≤1h', points: '-5', amount: '-5.00' },
  { window: '1h<超时未回复≤2h', points: '-10', amount: '-10.00' },
  { window: '超时未回复>2h', points: '-20', amount: '-20.00' },
]
