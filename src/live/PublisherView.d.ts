/* The platform forms: PublisherView.native.tsx (RTMP publisher) and PublisherView.web.tsx (camera preview). */
import type { JSX } from 'react';

import type { BroadcastSettings, PublisherViewProps } from './PublisherView.types';

export type { BroadcastSettings, PublisherHandle, PublisherViewProps } from './PublisherView.types';

export declare const BROADCAST_SETTINGS: BroadcastSettings;
export declare function PublisherView(props: PublisherViewProps): JSX.Element;
