import type { OrderEngineer } from '@/api/sd/orderAction'

// 50 and 60 are technicians the order cannot go to at all; 10, 20 and any other code are shown busy
const UNLISTED = [50, 60]
const FREE = 0

export const isListed = (engineer: OrderEngineer) => !UNLISTED.includes(Number(engineer.value))
export const isSelectable = (engineer: OrderEngineer) =>
  engineer.value !== null && engineer.value !== undefined && Number(engineer.value) === FREE
