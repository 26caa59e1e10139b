import type { Draft } from '../../app/drafts';
import type { LoadState } from '../../app/load';
import { confirmSignOut } from '../../app/signIn';
import { arg, type RowArgs } from '../../app/text';
import { ScreenCtrl } from '../ScreenCtrl';
import { DatePicker, dayOf } from './datePicker';
import { ReviewLoads, type LoadName, type ReviewData } from './loads';
import { ReviewForm } from './reviewForm';
import { ReviewScroll } from './reviewScroll';
import { PhotoViewer } from './viewer';

type Param = string | null | undefined;

/** The load whose data each screen of the family shows. */
const SHOWN_LOAD: Readonly<Record<string, LoadName>> = {
  'tab.bid': 'pending',
  examine: 'detail',
  details: 'detail',
  zpexamine: 'invoices',
  zpHistory: 'invoices',
  clexamine: 'materials',
  clHistory: 'materials',
  sdgzy: 'notaries',
};

/**
 * Serves the pending list and the seven screens around one application under review. Every
 * instance, whatever its screen, runs the guard and all six loads; each page shows its part. The
 * loads, the review form, the date sheet and the photo viewer are holders of their own; the pages
 * read them through the fields below.
 */
export class BidCtrl extends ScreenCtrl implements ReviewData {
  // The screen parameters (missing where the screen does not declare them).
  apply_id: Param = this.screen.params.apply_id;
  menu_name: Param = this.screen.params.menu_name;
  classify_name: Param = this.screen.params.classify_name;
  opinion_content: Param = this.screen.params.opinion_content;

  data = { choice: '' };
  modelData: { menu: unknown[] } = { menu: [] };

  // Detail load
  listLog: unknown[] = [];
  templateList: unknown[] = [];
  listCosts: unknown[] = [];
  listApply: unknown[] = [];
  costsSum: unknown[] = [];
  lisApplyUser: unknown[] = [];
  listAttr: unknown[] = [];
  sqxq6Map: unknown[] = [];
  userPost: unknown = [];
  adoptMap2: unknown = undefined;
  adoptMap4: unknown = undefined;

  sdgzyMap: unknown[] = [];
  ZpMap: unknown[] = [];

  // Material-group load (shown nowhere)
  sfzMap: unknown[] = [];
  hkbMap: unknown[] = [];
  jzzMap: unknown[] = [];
  jhzMap: unknown[] = [];
  yyzMap: unknown[] = [];
  frMap: unknown[] = [];

  // Materials load
  dataList: unknown[] = [];
  qtclAll: unknown[] = [];

  /** The appointment date sheet: attached after entry on `examine` only. */
  readonly datePicker = new DatePicker();
  /** The notary choice while its request runs. */
  choosing = false;

  private readonly loader = new ReviewLoads(this.ctx, this.apply_id);
  private readonly review = new ReviewForm(this.ctx, this.apply_id, this.screen.name === 'examine');
  private readonly photo = new PhotoViewer();
  private readonly place = new ReviewScroll(this.ctx.scrollSpots, this.screen.name, this.apply_id);

  /** Where each of the six loads stands. */
  get loads(): Record<LoadName, LoadState> {
    return this.loader.states;
  }

  /** The review form of `examine`: opinion, appointment date text and hour ("9" to "17"). */
  get form(): Draft {
    return this.review.form;
  }

  /** A decision from its button to its answer: a second tap sends nothing. */
  get deciding(): boolean {
    return this.review.deciding;
  }

  /** The photo viewer: prepared once its page has been built, removed when the screen is left. */
  get viewer(): { readonly prepared: boolean; readonly shown: boolean } {
    return this.photo.state;
  }

  get look_img_url(): string | undefined {
    return this.photo.address;
  }

  /** "3 / 11": the shown photo's place among the screen's photos. */
  get photoCounter(): string {
    return this.photo.counter;
  }

  created(): void {
    void this.loader.pending(this);
    // The guard only decides; its navigation waits until the four loads are on their way.
    let toLogin = false;
    this.screen.on('beforeEnter', () => (toLogin = !this.ctx.session.isLogged()));
    this.screen.on('beforeEnter', () => void this.loader.detail(this));
    this.screen.on('beforeEnter', () => void this.loader.notaries(this));
    this.screen.on('beforeEnter', () => void this.loader.invoices(this));
    this.screen.on('beforeEnter', () => void this.loader.materialGroups(this));
    this.screen.on('beforeEnter', () => {
      if (toLogin) this.ctx.nav.open('login');
    });
    this.screen.on('afterEnter', () => this.datePicker.attach(this.screen.name));
    this.screen.on('afterEnter', () => void this.loadData());
    // The back key hides a shown viewer as "关闭" does, before it steps back.
    const release = this.ctx.backKey.add(() => this.photo.takeBackKey());
    this.screen.on('leave', release);
    this.screen.on('leave', () => this.onLeave());
  }

  /** The materials load; a time-out sends it again, a few times at most. */
  loadData(): Promise<void> {
    return this.loader.materials(this);
  }

  /** Whether the data this screen shows could not be loaded. */
  hasFailedLoad(): boolean {
    const shown = SHOWN_LOAD[this.screen.name];
    return shown !== undefined && this.loads[shown] === 'failed';
  }

  /** The pending list's retry and pull to refresh: the same request as on entry. */
  loadPending(): Promise<void> {
    return this.loader.pending(this);
  }

  // ---- navigation ----

  /** "审核" on a pending-list card, with the card's row as drawn. */
  examine(row: RowArgs): void {
    this.ctx.nav.open('examine', {
      apply_id: arg(row, 'apply_id'),
      menu_name: arg(row, 'menu_name'),
      classify_name: arg(row, 'classify_name'),
      create_id: arg(row, 'create_id'),
    });
  }

  // The links take this screen's own parameters, whatever the control hands over.
  clexamine(..._ignored: unknown[]): void {
    this.openWithApplication('clexamine');
  }

  clexamineHistory(..._ignored: unknown[]): void {
    this.openWithApplication('clHistory');
  }

  zpexamine(..._ignored: unknown[]): void {
    this.openWithApplication('zpexamine');
  }

  zpexamineHistory(..._ignored: unknown[]): void {
    this.openWithApplication('zpHistory');
  }

  private openWithApplication(name: 'clexamine' | 'clHistory' | 'zpexamine' | 'zpHistory'): void {
    const { apply_id, menu_name, classify_name } = this;
    this.ctx.nav.open(name, { apply_id, menu_name, classify_name });
  }

  loginoutbid(): Promise<void> {
    return confirmSignOut(this.ctx, 'keep');
  }

  // ---- the review form ----

  /** A template button: its text replaces the opinion; an empty template says so. */
  addTemplateContent(template: string | RowArgs): void {
    this.review.addTemplate(template);
  }

  /** A decision button; nothing to decide on while the application could not be loaded (the page says why). */
  adopt(submit_type: string): Promise<void> {
    return this.review.adopt(submit_type, this.loads.detail === 'failed');
  }

  approverStatus(submit_type: string): Promise<void> {
    return this.review.approverStatus(submit_type);
  }

  // ---- the appointment date sheet ----

  openDatePicker(): void {
    this.datePicker.show();
  }

  closeDatePicker(): void {
    this.datePicker.hide();
  }

  /** The sheet's confirmed value ("2025-03-04" or a longer ISO text) as the date text "yyyy-MM-dd". */
  pickDate(value: unknown): void {
    const day = dayOf(value);
    if (day !== null) this.form.meeting_time = day;
    this.datePicker.hide();
  }

  // ---- the scroll position ----

  /** The review screen was scrolled: where to come back to from the materials or an invoice. */
  keepScroll(offset: number): void {
    this.place.keep(offset);
  }

  /** Once the detail is drawn: the offset this application's screen was left at, or null; given once. */
  takeScroll(): number | null {
    return this.loads.detail === 'loaded' ? this.place.take() : null;
  }

  // ---- the photo viewer ----

  /** The viewer's page reports that it has been built. */
  viewerReady(): void {
    this.photo.ready();
  }

  /** A thumbnail's tap, with the photo's full-size address; before the viewer is ready it does nothing. */
  openModal(address: string): void {
    this.photo.open(address);
  }

  cloaseimg(): void {
    this.photo.hide();
  }

  /** The screen's photos in the order drawn, at full size, for the viewer's swipe. */
  viewerPhotos(addresses: readonly string[]): void {
    this.photo.photos = addresses;
  }

  /** A swipe in the viewer: the next (1) or previous (-1) photo. */
  stepPhoto(by: number): void {
    this.photo.step(by);
  }

  closeModal(): void {
    this.photo.hide();
  }

  // ---- notary selection ----

  async suregzy(..._ignored: unknown[]): Promise<void> {
    const { feedback, gateway, nav } = this.ctx;
    if (this.choosing) return;
    this.choosing = true;
    const outcome = await gateway.send('submitNotary', {
      apply_id: this.apply_id,
      opinion_content: this.opinion_content,
      obj: this.data.choice,
    });
    this.choosing = false;
    if (outcome.kind === 'failure') {
      feedback.alert('error！');
      return;
    }
    if (outcome.text !== '' && outcome.text !== 'failure') nav.open('tab.bid');
    else feedback.alert(`error！${outcome.text}`);
  }

  private onLeave(): void {
    this.photo.remove();
    this.datePicker.detach();
  }
}
