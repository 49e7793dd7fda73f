import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '#/theme/ThemeProvider';

const preloaders = new Set<() => Promise<unknown>>();

/** What shows while a page's code is on its way: the page's own background, never white. */
function PageFallback() {
  const theme = useAppTheme();
  return <View testID="page-loading" style={{ flex: 1, backgroundColor: theme.primary }} />;
}

/**
 * A view whose code the web export puts in a chunk of its own, asked for the first time the view
 * renders, so the first screen does not wait for it. `fallback`: `page` paints the theme's
 * background while it loads, `none` paints nothing (a piece drawn over or beside a page).
 */
export function lazyView<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fallback: 'page' | 'none',
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that failed (the connection dropped) is asked for again next time.
        loading = undefined;
        throw error;
      },
    ));
  preloaders.add(preload);
  // Code already in answers synchronously, so a view rendered after its preload never suspends.
  const Lazy = lazy(() =>
    loaded
      ? ({
          then: (take: (module: { default: ComponentType<Props> }) => void) =>
            take({ default: loaded! }),
        } as unknown as Promise<{ default: ComponentType<Props> }>)
      : preload().then((component) => ({ default: component })),
  );
  function LazyView(props: Props) {
    return (
      <Suspense fallback={fallback === 'page' ? <PageFallback /> : null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyView;
}

/** Loads every lazy view, those that loading others brings in too (tests render them at once). */
export async function preloadLazyViews(): Promise<void> {
  let count: number;
  do {
    count = preloaders.size;
    await Promise.all([...preloaders].map((preload) => preload()));
  } while (preloaders.size !== count);
}
