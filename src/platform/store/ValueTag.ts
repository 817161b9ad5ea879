/** Leading byte of every value in the store's generic encoding. */
export const ValueTag = {
  NULL: 0,
  BOOL: 1,
  INT: 2,
  DOUBLE: 3,
  TEXT: 4,
  LIST: 5,
  /** Followed by the type id byte, then the layout's own bytes. */
  RECORD: 6,
} as const;
