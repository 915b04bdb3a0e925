import { lazy, Suspense, useState, type ComponentProps } from 'react';

import type { SortSheet as SortSheetType } from './SortSheet';

// The sheet's code comes with its first opening, not with the first page.
const SortSheet = lazy(() =>
  import('./SortSheet').then((module) => ({ default: module.SortSheet })),
);

export function SortSheetSlot(props: ComponentProps<typeof SortSheetType>) {
  const [needed, setNeeded] = useState(props.visible);
  if (props.visible && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SortSheet {...props} />
    </Suspense>
  );
}
