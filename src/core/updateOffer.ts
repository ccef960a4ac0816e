// The version check and the update screen within one run of the app: the screen the user was on
// when the check opened the update screen, and a version for which the update found nothing to
// install, which the check then stops offering until the app starts again.
import { nav, parseUrl, top } from './screen/stack';

const UPDATE = 'pages/update/update';
const HOME = '/pages/index/index';

let place = '';
let nothingFor: number | null = null;

/** Whether the check opens the update screen for this backend version. */
export function offersUpdate(version: number): boolean {
  return version !== nothingFor;
}

/** The check is about to open the update screen: the user's screen, to come back to. */
export function rememberPlace(): void {
  const t = top();
  if (t && t.path !== UPDATE) place = t.url;
}

/**
 * The update found no build other than the running one for `version`: the user goes back to the
 * screen the check took them from (opened again from its address, above the home tab, as a
 * reload opens it), and the check offers this version no more in this run.
 */
export function nothingToInstall(version: number): void {
  nothingFor = version;
  const back = place;
  place = '';
  nav.switchTab(HOME);
  if (back && parseUrl(back).path !== parseUrl(HOME).path) nav.open(back);
}

/** Forgets both (tests start each screen afresh). */
export function resetUpdateOffer(): void {
  place = '';
  nothingFor = null;
}
