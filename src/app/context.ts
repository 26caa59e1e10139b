import type { Connectivity } from './connectivity';
import type { Drafts } from './drafts';
import type { BackKeyTakers } from './backKeyTakers';
import type { EvaluationChoice } from './evaluationChoice';
import type { Feedback } from './feedback';
import type { Gateway } from './gateway';
import type { Navigator } from './navigator';
import type { Notices } from './notices';
import type { WaitingCount } from './noticesCount';
import type { ScrollSpots } from './scrollSpots';
import type { Session } from './session';

/** The services a controller receives. Each is markRaw: reached through a reactive controller it stays itself. */
export interface AppContext {
  nav: Navigator<AppContext>;
  gateway: Gateway;
  feedback: Feedback;
  session: Session;
  drafts: Drafts;
  /** Where the review screens were scrolled to, per application, for the life of the process. */
  scrollSpots: ScrollSpots;
  /** Where an overlay such as the photo viewer takes the back key before the history. */
  backKey: BackKeyTakers;
  /** The application whose evaluation was last asked for, for the life of the process. */
  evaluationChoice: EvaluationChoice;
  /** Whether the device has a network now. */
  connectivity: Connectivity;
  /** Push notices: the tapped one's screen, the banner of one that came in front. */
  notices: Notices;
  /** The pending reviews of the last pending-list answer, on its tab and the app's icon. */
  waiting: WaitingCount;
}
