// allowed: a record with no imports
export interface Item {
  readonly id: number;
}
