import type { AppContext } from '../../composition/context.ts';
import type { ListenerScope } from '../../core/events/hub.ts';
import { createBrowserVideoPlayer } from '../../platform/video-player.ts';
import { WebcamCtrl, type WebcamScreen } from './webcam-ctrl.ts';

/** The help item of "SCOPRI PERCHÈ"; the item key stands in for its path until the help desk has its paths. */
export const FAQ_WEBCAM_OFFLINE_ITEM = 'WebcamOffline';

export function createWebcamCtrl(
  context: AppContext,
  scope: ListenerScope,
  opts: { webCamId: string; stateName: string; screen: WebcamScreen; back(): void },
): WebcamCtrl {
  const { data, root, appCtrl, statusBar, hub, platform } = context;
  const webcams = data.webcamService;
  return new WebcamCtrl(
    {
      ...opts,
      sensori: data.sensori,
      webcams,
      player: createBrowserVideoPlayer((clipId) => webcams.liveFrame(clipId)),
      hub,
      storage: context.storage,
      timeline: data.timeline,
      statusBar,
      dialogs: platform.dialogs,
      lifecycle: platform.lifecycle,
      isOnline: () => root.state.comunicationStatus.connected,
      showToast: (text, duration, state) => appCtrl.showToast(text, duration, state),
      trackAnalyticsState: root.trackAnalyticsState,
      trackAnalyticsAction: root.trackAnalyticsAction,
      goTo: (name, params) => void appCtrl.goTo(name, params),
      faqWebcamOffline: FAQ_WEBCAM_OFFLINE_ITEM,
    },
    scope,
  );
}
