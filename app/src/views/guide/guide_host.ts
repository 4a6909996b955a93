// What the course guide and its panels need of the application: apart from the guide
// itself, so that the panels can name it without importing the guide.

import type { GreenPoint } from '../../models/track';
import type { KeyValueStore } from '../../platform/types';
import type { DistanceLabel } from '../../rules/distances';
import type { AppHost } from '../frame/app_host';
import type { CurrentRound } from '../frame/frame_host';
import type { FrameViews } from '../frame/views_registry';
import type { ResumeHost } from '../round/interrupted_round';

/** The position service as the guide reads it. */
interface GuideGps {
  readonly isWatching: boolean;
  readonly isError: boolean;
  readonly current: { lat: number; lon: number; accuracy: number } | undefined;
  readonly isRough: boolean;
  onPosition(listener: () => void): () => void;
  startWatching(): void;
  stopWatching(): void;
  distanceLabelTo(point: GreenPoint | undefined): DistanceLabel;
}

/** What the guide needs of the application beyond the frame. */
export interface GuideHost extends ResumeHost, Pick<AppHost, 'log' | 'screens' | 'showInfo'> {
  readonly views: Pick<FrameViews, 'actionsheet' | 'navbar' | 'sidebar' | 'smalltabbar' | 'tabbar'>;
  readonly kv: KeyValueStore;
  readonly gps: GuideGps | undefined;
  readonly session: CurrentRound | undefined;
  readonly platform: AppHost['platform'] & {
    device: {
      onVisibilityChange?(handler: (visible: boolean) => void): () => void;
      keepScreenOn?(on: boolean): void;
    };
  };
}
