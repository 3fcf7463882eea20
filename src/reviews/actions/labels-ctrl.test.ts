import { describe, expect, it } from 'vitest';
import { NO_CONNECTION } from '../../shell/ui/dialogs';
import { INVALID_TOKEN, labels, labelsScreen, settle } from './action-test-kit';
import { UNDO_NOTICE_MS } from '../../shell/send';
import { LABELS_NOT_SAVED } from './labels-ctrl';
import { DONE } from './side-screen';

function setup(onReview: string[] = ['VIP'], onAccount: string[] = ['Gold', 'VIP', 'Vip list', 'apple']) {
  return labelsScreen(onReview, onAccount);
}

describe('LabelsCtrl choosing', () => {
  it('starts with the review labels as chips and the others as sorted suggestions', async () => {
    const { ctrl } = await setup();
    expect(ctrl.state.newLabelsList).toEqual(['VIP']);
    expect(ctrl.suggestionsDisplay).toEqual(['apple', 'Gold', 'Vip list']);
  });

  it('offers labels the account list gains while the screen is open', async () => {
    const { ctrl, lists } = await setup([], ['Gold']);
    lists.addLabels([{ name: 'Late delivery', id: 30 }]);
    expect(ctrl.suggestionsDisplay).toEqual(['Gold', 'Late delivery']);
  });

  it('narrows the suggestions by the typed text, ignoring case', async () => {
    const { ctrl } = await setup([]);
    ctrl.state.newLabel.inputText = 'vip';
    expect(ctrl.autoCompleteSuggestions).toEqual(['VIP', 'Vip list']);
  });

  it('removing a chip offers its label again in sorted place; picking a suggestion keeps the typed text', async () => {
    const { ctrl } = await setup(['VIP', 'Gold']);
    ctrl.removeLabel(0);
    expect(ctrl.state.newLabelsList).toEqual(['Gold']);
    expect(ctrl.suggestionsDisplay).toEqual(['apple', 'VIP', 'Vip list']);
    ctrl.state.newLabel.inputText = 'v';
    ctrl.addLabel('Vip list');
    expect(ctrl.state.newLabelsList).toEqual(['Gold', 'Vip list']);
    expect(ctrl.state.newLabel.inputText).toBe('v');
    expect(ctrl.autoCompleteSuggestions).toEqual(['VIP']);
  });

  it.each([
    ['  Big   order  ', ['VIP', 'Big order'], ''],
    ['A  B  C', ['VIP', 'A B  C'], ''],
    ['VIP', ['VIP'], ''],
    ['vip', ['VIP', 'vip'], ''],
    ['   ', ['VIP'], '   '],
  ])('Enter on %j leaves chips %j and the box %j', async (typed, chips, left) => {
    const { ctrl } = await setup();
    ctrl.state.newLabel.inputText = typed;
    ctrl.makeLabel();
    expect(ctrl.state.newLabelsList).toEqual(chips);
    expect(ctrl.state.newLabel.inputText).toBe(left);
  });
});

describe('LabelsCtrl saving', () => {
  it('sends the complete set with the unconfirmed name, adds new labels to the account list and updates the card', async () => {
    const { ctrl, service, feed, lists, open } = await setup();
    service.answer({
      status: 200,
      body: [
        { name: 'VIP', id: 1 },
        { name: 'Late delivery', id: 30 },
      ],
    });
    ctrl.addLabel('Gold');
    ctrl.state.newLabel.inputText = ' Late delivery ';
    await ctrl.saveLabels();
    expect(service.sent).toEqual([
      {
        method: 'PUT',
        path: '/reviews/41/labels',
        body: { labels: ['VIP', 'Gold', 'Late delivery'], accountId: 9 },
      },
    ]);
    expect(feed.review.labels).toEqual([
      { name: 'VIP', id: 1 },
      { name: 'Late delivery', id: 30 },
    ]);
    expect(lists.labels.map((l) => l.name)).toEqual(['Gold', 'VIP', 'Vip list', 'apple', 'Late delivery']);
    expect(open()).toBe(false);
  });

  it('saving with no chips sends an empty list', async () => {
    const { ctrl, service, feed } = await setup();
    service.answer({ status: 200, body: [] });
    ctrl.removeLabel(0);
    await ctrl.saveLabels();
    expect(service.sent[0]?.body).toEqual({ labels: [], accountId: 9 });
    expect(feed.review.labels).toEqual([]);
  });

  it('a failure keeps the old labels and the chips, tells the user, and may be saved again', async () => {
    const { ctrl, service, dialogs, feed, lists, open } = await setup();
    service.answer({ status: 500, body: {} });
    ctrl.addLabel('Gold');
    await ctrl.saveLabels();
    expect(feed.review.labels).toEqual(labels('VIP'));
    expect(lists.labels).toHaveLength(4);
    expect(ctrl.state.newLabelsList).toEqual(['VIP', 'Gold']);
    expect(dialogs.messages('toast')).toEqual([LABELS_NOT_SAVED]);
    expect(open()).toBe(true);

    service.answer({ status: 200, body: labels('VIP', 'Gold') });
    await ctrl.saveLabels();
    expect(feed.review.labels).toEqual(labels('VIP', 'Gold'));
    expect(open()).toBe(false);
  });

  it('a second tap on "Save" sends nothing while the first is under way', async () => {
    const { ctrl, service, pages } = await setup();
    service.hold();
    const first = ctrl.saveLabels();
    void ctrl.saveLabels();
    await settle();
    expect(service.sent).toHaveLength(1);
    service.release(200, labels('VIP'));
    await first;
    expect(pages.pages.map((p) => p.name)).toEqual(['velnor-menu']);
  });

  it('"Save" works again once a save is confirmed under another screen', async () => {
    const { ctrl, service, pages } = await setup();
    service.hold();
    const first = ctrl.saveLabels();
    pages.push('review-filter');
    await settle();
    service.release(200, labels('VIP'));
    await first;
    expect(ctrl.saving).toBe(false);
    void ctrl.saveLabels();
    await settle();
    expect(service.sent).toHaveLength(2);
  });

  it('offline: the alert and nothing sent', async () => {
    const { ctrl, service, dialogs, platform } = await setup();
    platform.online = false;
    await ctrl.saveLabels();
    expect(service.sent).toEqual([]);
    expect(dialogs.messages('alert')).toEqual([NO_CONNECTION]);
  });

  it('an invalid token signs out', async () => {
    const { ctrl, service, pages, deleted } = await setup();
    service.answer(INVALID_TOKEN);
    await ctrl.saveLabels();
    expect(deleted).toEqual(['token']);
    expect(pages.pages.map((p) => p.name)).toEqual(['login']);
  });
});

describe('LabelsCtrl: the notice once the labels are saved', () => {
  it('says so with an Undo that sets the labels back as they were', async () => {
    const { ctrl, service, feed, dialogs } = await setup();
    dialogs.tapAction = true;
    service.answer(
      {
        status: 200,
        body: [
          { name: 'VIP', id: 1 },
          { name: 'Gold', id: 2 },
        ],
      },
      { status: 200, body: [{ name: 'VIP', id: 1 }] },
    );
    ctrl.addLabel('Gold');
    await ctrl.saveLabels();
    expect(dialogs.shown[0]).toEqual({
      kind: 'toast',
      message: DONE.labels,
      options: { action: 'Undo', durationMs: UNDO_NOTICE_MS },
    });
    await settle();
    expect(service.sent.map((s) => s.body)).toEqual([
      { labels: ['VIP', 'Gold'], accountId: 9 },
      { labels: ['VIP'], accountId: 9 },
    ]);
    expect(feed.review.labels).toEqual([{ name: 'VIP', id: 1 }]);
    expect(dialogs.messages('toast')).toEqual([DONE.labels, DONE.labelsUndone]);
  });

  it('offers no Undo when the set did not change', async () => {
    const { ctrl, service, dialogs } = await setup();
    service.answer({ status: 200, body: [{ name: 'VIP', id: 1 }] });
    await ctrl.saveLabels();
    expect(dialogs.shown).toEqual([{ kind: 'toast', message: DONE.labels, options: undefined }]);
  });
});
