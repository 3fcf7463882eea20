import { reactive } from 'vue';
import type { DataSourceRecord } from '../../api/records';
import type { Reviews } from '../../api/services';
import type { AppState } from '../../shell/app-state';
import type { AppContext } from '../../shell/context';
import { Controller } from '../../shell/controller';
import type { OptionsOf } from '../../shell/navigation/page-options';
import type { ScreenSender } from '../../shell/send';
import {
  DONE,
  WAITING,
  FAILED,
  keyboardFocus,
  sharedReview,
  sideScreenDeps,
  sideScreenSender,
  type ActionReview,
  type SideScreenDeps,
  type SideScreenProps,
} from './side-screen';

export const SELECT_A_REASON = 'Select a reason';
export const UNSUPPORTED_REASON = 'Not supported.';

export interface ReportForm {
  reasons: string[];
  comments: boolean;
  /** The site takes neither reasons nor comments: the screen only asks for confirmation. */
  question: boolean;
}

export function reportForm(
  site: Pick<DataSourceRecord, 'report_reasons' | 'allow_comments'> | undefined,
): ReportForm {
  const reasons = Array.isArray(site?.report_reasons) ? site.report_reasons : [];
  const comments = site?.allow_comments === true;
  return { reasons, comments, question: reasons.length === 0 && !comments };
}

export function canSubmitReport(
  form: ReportForm,
  data: { reportReason: string; reportText: string },
): boolean {
  const reasonOk = form.reasons.length === 0 || data.reportReason !== SELECT_A_REASON;
  const commentOk = !form.comments || data.reportText !== '';
  return reasonOk && commentOk;
}

/** What the report still lacks before it can be sent, in words for the user; null once it can be. */
export function reportWaitingFor(
  form: ReportForm,
  data: { reportReason: string; reportText: string },
): string | null {
  if (form.reasons.length > 0 && data.reportReason === SELECT_A_REASON) return WAITING.reason;
  if (form.comments && data.reportText === '') return WAITING.comments;
  return null;
}

export interface MisuseReportDeps extends SideScreenDeps {
  options: OptionsOf<'review-misuse-report'>;
  reviews: Pick<Reviews, 'postMisuseReport'>;
  state: AppState;
}

/** The misuse report: asks the review's site to remove it, with a reason and comments where the site takes them. */
export class MisuseReportCtrl extends Controller {
  static deps(app: AppContext, props: SideScreenProps<'review-misuse-report'>): MisuseReportDeps {
    return {
      ...sideScreenDeps(app, props),
      options: props.options,
      reviews: app.services.reviews,
      state: app.state,
    };
  }

  readonly state = reactive({ reportData: { reportReason: SELECT_A_REASON, reportText: '' } });
  readonly review: ActionReview;
  readonly report: ReportForm;
  readonly sender: ScreenSender;
  private readonly keyboard: ReturnType<typeof keyboardFocus>;

  constructor(private readonly deps: MisuseReportDeps) {
    super();
    this.review = sharedReview(deps.options.review, 'review-misuse-report');
    this.report = reportForm(this.review.data_source);
    this.sender = sideScreenSender(deps);
    this.keyboard = keyboardFocus(deps.family, this.report.comments);
  }

  get posting(): boolean {
    return this.sender.busy;
  }

  get canSubmitReport(): boolean {
    return !this.sender.busy && canSubmitReport(this.report, this.state.reportData);
  }

  /** What "Submit" waits for: the reason, then the comments, where the site asks for them. */
  get waitingFor(): string | null {
    return reportWaitingFor(this.report, this.state.reportData);
  }

  get focusOnOpen(): boolean {
    return this.keyboard.focusOnOpen;
  }

  init(): void {
    if (this.keyboard.focusAtStart) this.deps.focus?.();
  }

  async submitMisuseReport(): Promise<void> {
    if (!canSubmitReport(this.report, this.state.reportData)) return;
    const accountId = this.deps.state.get('accountId') ?? this.deps.options.accountId;
    if (accountId === undefined) {
      this.deps.log('review-misuse-report: no account to report for');
      return;
    }
    const { reportReason, reportText } = this.state.reportData;
    const report = {
      selectedReason: reportReason === SELECT_A_REASON ? UNSUPPORTED_REASON : reportReason,
      additionalComments: this.report.comments ? reportText : '',
      accountId,
    };
    const result = await this.sender.send(() => this.deps.reviews.postMisuseReport(this.review.id, report), {
      label: 'review-misuse-report',
      failure: FAILED.report,
      close: 'on-success',
      done: DONE.report,
      retry: () => this.submitMisuseReport(),
    });
    if (result.ok) this.review.reported = true;
  }
}
