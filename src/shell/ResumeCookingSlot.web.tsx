import { lazy, Suspense } from 'react';

// Nothing cooks on a first visit: the bar's code comes after the first page.
const ResumeCookingBar = lazy(() =>
  import('./ResumeCookingBar').then((module) => ({ default: module.ResumeCookingBar })),
);

export function ResumeCookingSlot() {
  return (
    <Suspense fallback={null}>
      <ResumeCookingBar />
    </Suspense>
  );
}
