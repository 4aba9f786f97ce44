import { router, useNavigationContainerRef } from 'expo-router';
import { CommonActions, type NavigationState, type PartialState } from 'expo-router/react-navigation';
import { useMemo } from 'react';

/** The navigation verbs of the screens; every target is an absolute path (see `AppRoutes`, `withExtra`). */
export type AppNavigator = {
  /** Replaces the whole history by the target (for a tab path: the shell showing that tab). */
  go(href: string): void;
  /** Puts the target on top; back returns to the page below. */
  push(href: string): void;
  /** Replaces only the top page. */
  pushReplace(href: string): void;
  /** Whether a page lies below the current one in its history. */
  canPop(): boolean;
  /** Removes the top page; nothing happens (and false is returned) when no page lies below. */
  pop(): boolean;
  /** The back arrow of a page that may be first in its history. */
  popOrGo(href: string): void;
};

type HistoryState = NavigationState | PartialState<NavigationState>;

/**
 * The application's root history: the outermost stack, below the single-page stacks the
 * router wraps around it (its root layout).
 */
function rootHistory(state: HistoryState): HistoryState {
  let history = state;
  while (history.routes.length === 1) {
    const inner = history.routes[0]?.state;
    if (inner === undefined || inner.type !== 'stack' || inner.key === undefined) break;
    history = inner;
  }
  return history;
}

/** The navigation verbs, bound to the application's navigator. */
export function useAppNavigator(): AppNavigator {
  const container = useNavigationContainerRef();
  return useMemo<AppNavigator>(() => {
    const canPop = () => router.canDismiss();
    const pop = () => {
      if (!canPop()) return false;
      router.dismiss();
      return true;
    };
    const dropPagesBelow = () => {
      const root = rootHistory(container.getRootState());
      // A mounted navigator's state is complete (`stale: false`); nothing to trim otherwise.
      if (root.stale !== false || root.routes.length < 2) return;
      const top = root.routes[root.index];
      if (top === undefined) return;
      container.dispatch({ ...CommonActions.reset({ ...root, index: 0, routes: [top] }), target: root.key });
    };
    const go = (href: string) => {
      // The top page is replaced by the target (which slides in as usual), then the pages
      // below it are dropped without animation. Replacing at the root builds the shell anew
      // when the target is a tab, as after any other top-level page.
      if (container.isReady()) {
        const stopListening = container.addListener('state', () => {
          stopListening();
          dropPagesBelow();
        });
      }
      router.replace(href);
    };
    return {
      go,
      push: (href) => router.push(href),
      pushReplace: (href) => router.replace(href),
      canPop,
      pop,
      popOrGo: (href) => {
        if (!pop()) go(href);
      },
    };
  }, [container]);
}
