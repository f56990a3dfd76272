// The frame before its parts are in: the header's bar with the product's name, and the
// page's loading line. A boundary waiting for the app's code shows this, never nothing.

/** The page's line while its model or its code is on the way. */
export function PageLoading() {
  return <p className="px-6 py-10 text-sm text-muted">Loading…</p>;
}

export function FrameSkeleton() {
  return (
    <>
      <div className="fixed inset-x-0 top-0 z-40 border-b border-border bg-bg/80 backdrop-blur-md">
        <div className="mx-auto flex h-14 max-w-[1400px] items-center px-4 text-base font-semibold tracking-tight">
          Tamsel
        </div>
      </div>
      <main aria-busy="true" className="mx-auto max-w-[1400px] pt-28 sm:pt-16">
        <PageLoading />
      </main>
    </>
  );
}
