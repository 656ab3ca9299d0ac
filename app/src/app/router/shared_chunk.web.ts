// The modules that two or more on-demand chunks use are built into one shared chunk. None of
// them runs on the first screen, so the build step moves that chunk out of the page's start and
// names it in a <meta name="tallowen-shared-chunk"> (tools/finish_web_build.mjs); every
// on-demand chunk then waits for it before it loads.
const loaderKey = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ""}__loadBundleAsync`;

type BundleLoader = ((path: unknown) => Promise<void>) & { readonly afterShared?: true };

export function loadSharedChunkFirst(): void {
  if (typeof document === "undefined") return;
  const slots = globalThis as unknown as Record<string, BundleLoader | undefined>;
  const load = slots[loaderKey];
  const href = document.querySelector<HTMLMetaElement>(
    'meta[name="tallowen-shared-chunk"]',
  )?.content;
  if (load === undefined || load.afterShared || !href) return;

  let shared: Promise<void> | null = null;
  const loadShared = () =>
    (shared ??= new Promise<void>((resolve, reject) => {
      const script = document.createElement("script");
      script.src = href;
      script.onload = () => resolve();
      script.onerror = () => {
        // Offline for now: the next chunk load tries again.
        shared = null;
        script.remove();
        reject(new Error(`could not load ${href}`));
      };
      document.head.appendChild(script);
    }));
  slots[loaderKey] = Object.assign((path: unknown) => loadShared().then(() => load(path)), {
    afterShared: true as const,
  });
}
