/*
 * Turns requests named by intent into calls on the registered views or into navigation. Each
 * operation looks its view up when called, so the object can be made before the registry is
 * filled.
 */
import type { LoadingHook, NavigateOptions } from '../views/frame/frame_host';
import type { ScreenOperations } from '../views/frame/screen_operations';
import type { FrameViews } from '../views/frame/views_registry';

const SWAP: NavigateOptions = { trigger: true, replace: true };

/** The named operations over the registry of screens; a screen not built yet does nothing. */
export function screenOperations(
  views: FrameViews,
  navigate: (path: string, options: NavigateOptions) => void,
): ScreenOperations {
  return {
    showGuideAtHole: (nr) => views.track?.showHole(nr),
    openGuide: ({ atRoundHole }) => {
      const guide = views.track;
      // Set before navigating, so the flag is in place when the guide is shown: `atRoundHole`
      // false gives `doNotShowHole` true.
      if (guide) guide.doNotShowHole = !atRoundHole;
      navigate('/track', SWAP);
    },
    coverGuide: (covered) => views.track?.setCovered(covered),
    showScoreEntry: (force) => views.smalltabbar?.showScore(force),
    endRound: () => views.smalltabbar?.endSession(),
    openHistory: () => views.history?.show(),
    openAccount: () => views.account?.show(),
    chooseHomeClub: () => views.home?.selectHomeClub(),
    redrawHome: () => void views.home?.render(),
    loadCourse: (done: LoadingHook) => {
      const loading = views.trackLoading;
      // Handed over before the route runs, so the loading screen already holds it when shown.
      if (loading) loading.onLoadDoneOverride = done;
      navigate('/loader', SWAP);
    },
  };
}
