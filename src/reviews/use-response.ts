import { useApp } from '../shell/context';
import type { PageOptions } from '../shell/page-stack';
import { ResponseCtrl, type ResponseScreen } from './response-ctrl';

/** A fresh `ResponseCtrl` for one of the five review screens being built. */
export function useResponseCtrl(screen: ResponseScreen, props: { options?: PageOptions; pageKey?: number }) {
  const app = useApp();
  const ctrl = new ResponseCtrl({
    screen,
    options: props.options ?? {},
    pageKey: props.pageKey,
    reviews: app.services.reviews,
    network: app.platform.network,
    family: app.platform.family,
    dialogs: app.dialogs,
    pages: app.pages,
    state: app.state,
    auth: app.auth,
    log: app.platform.log,
  });
  const back = () => {
    if (props.pageKey === undefined || app.pages.top.key === props.pageKey) app.pages.pop();
  };
  return { ctrl, back, app };
}
