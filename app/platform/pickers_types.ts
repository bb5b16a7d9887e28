export type DateRequest = { initial: Date; min: Date; max: Date };
export type TimeOfDay = { hour: number; minute: number };
