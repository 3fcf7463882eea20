import { describe, expect, it } from 'vitest';
import { site } from '../../testing/records';
import { reportScreen, review, settle } from './action-test-kit';
import {
  SELECT_A_REASON,
  UNSUPPORTED_REASON,
  canSubmitReport,
  reportForm,
  reportWaitingFor,
} from './misuse-report-ctrl';
import { DONE, FAILED, WAITING } from './side-screen';

describe('the report form', () => {
  it.each([
    ['neither reasons nor comments', site(), [], '', true],
    ['reasons, none chosen', site({ report_reasons: ['Spam', 'Off topic'] }), [], '', false],
    ['reasons, one chosen', site({ report_reasons: ['Spam'] }), ['Spam'], '', true],
    ['comments, box empty', site({ allow_comments: true }), [], '', false],
    ['comments, text typed', site({ allow_comments: true }), [], 'Not a customer', true],
    ['both, only a reason', site({ allow_comments: true, report_reasons: ['Spam'] }), ['Spam'], '', false],
    [
      'both, reason and text',
      site({ allow_comments: true, report_reasons: ['Spam'] }),
      ['Spam'],
      'Fake',
      true,
    ],
  ])('%s: Submit active is %s', (_, source, chosen, text, active) => {
    const data = { reportReason: chosen[0] ?? SELECT_A_REASON, reportText: text };
    expect(canSubmitReport(reportForm(source), data)).toBe(active);
  });

  it('asks the plain question only for a site that takes neither', () => {
    expect(reportForm(site()).question).toBe(true);
    expect(reportForm(site({ allow_comments: true })).question).toBe(false);
    expect(reportForm(site({ report_reasons: ['Spam'] })).question).toBe(false);
    expect(reportForm(undefined)).toEqual({ reasons: [], comments: false, question: true });
  });
});

describe('MisuseReportCtrl', () => {
  it('a site with neither reasons nor comments sends "Not supported." and marks the review reported', async () => {
    const { ctrl, service, feed, open } = reportScreen();
    expect(ctrl.canSubmitReport).toBe(true);
    await ctrl.submitMisuseReport();
    expect(service.sent).toEqual([
      {
        method: 'POST',
        path: '/reviews/41/report',
        body: { selectedReason: UNSUPPORTED_REASON, additionalComments: '', accountId: 9 },
      },
    ]);
    expect(feed.review.reported).toBe(true);
    expect(open()).toBe(false);
  });

  it('a site with reasons waits for one; comments go along when the site takes them', async () => {
    const source = site({ report_reasons: ['Spam', 'Conflict of interest'], allow_comments: true });
    const { ctrl, service } = reportScreen({
      review: review({ data_source: source }),
    });
    ctrl.state.reportData.reportText = 'Never was a customer';
    await ctrl.submitMisuseReport();
    expect(service.sent).toEqual([]);

    ctrl.state.reportData.reportReason = 'Conflict of interest';
    await ctrl.submitMisuseReport();
    expect(service.sent[0]?.body).toEqual({
      selectedReason: 'Conflict of interest',
      additionalComments: 'Never was a customer',
      accountId: 9,
    });
  });

  it('a failed report tells the user, leaves the review unreported and may be sent again; no double send meanwhile', async () => {
    const { ctrl, service, dialogs, feed, open } = reportScreen();
    service.hold();
    const first = ctrl.submitMisuseReport();
    void ctrl.submitMisuseReport();
    await settle();
    expect(service.sent).toHaveLength(1);
    service.release(500, {});
    await first;
    expect(feed.review.reported).toBeUndefined();
    expect(dialogs.messages('toast')).toEqual([FAILED.report]);
    expect(open()).toBe(true);

    const second = ctrl.submitMisuseReport();
    await settle();
    service.release(201);
    await second;
    expect(feed.review.reported).toBe(true);
  });
});

describe('what "Submit" waits for', () => {
  const both = { reasons: ['Spam'], comments: true, question: false };
  it.each([
    ['a reason, before one is picked', both, SELECT_A_REASON, 'x', WAITING.reason],
    ['the comments, once the reason is picked', both, 'Spam', '', WAITING.comments],
    ['nothing, with both', both, 'Spam', 'x', null],
    [
      'nothing, on a site that asks neither',
      { reasons: [], comments: false, question: true },
      SELECT_A_REASON,
      '',
      null,
    ],
  ])('%s', (_case, form, reportReason, reportText, waiting) => {
    expect(reportWaitingFor(form, { reportReason, reportText })).toBe(waiting);
    // It waits exactly when the report could not be sent.
    expect(waiting === null).toBe(canSubmitReport(form, { reportReason, reportText }));
  });

  it('a sent report says so, without an Undo', async () => {
    const { ctrl, dialogs } = reportScreen();
    expect(ctrl.waitingFor).toBeNull();
    await ctrl.submitMisuseReport();
    expect(dialogs.shown).toEqual([{ kind: 'toast', message: DONE.report, options: undefined }]);
  });
});
