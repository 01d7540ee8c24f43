import { useMemo } from 'react';

import { recordKeys } from './records';

/** `recordKeys` for a list component, made again only when the list changes. */
export function useRecordKeys(records: readonly unknown[]): (record: unknown, index: number) => string {
  return useMemo(() => recordKeys(records), [records]);
}
