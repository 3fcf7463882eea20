import { describe, expect, it } from 'vitest';
import type { ReviewRecord } from '../../api/records';
import type { DeviceFamily } from '../../platform/ports';
import { site } from '../../testing/records';
import {
  noteScreen,
  replyScreen,
  reportScreen,
  review,
  sendingScreens,
  settle,
  sideScreen,
  type SideScreenSetup,
} from './action-test-kit';
import type { ResponseCtrl } from './response-ctrl';

// What every review side screen that sends a change does alike: who opens the
// keyboard, and the guard against sending twice.

describe('side screens: init and keyboard', () => {
  it.each<[DeviceFamily, keyof typeof sendingScreens, Partial<ReviewRecord>, boolean, boolean]>([
    ['ios', 'review-response', {}, true, false],
    ['ios', 'review-note', {}, true, false],
    ['ios', 'review-misuse-report', { data_source: site({ allow_comments: true }) }, true, false],
    ['ios', 'review-misuse-report', {}, false, false],
    ['android', 'review-response', {}, false, true],
    ['android', 'review-note', {}, false, true],
    ['android', 'review-misuse-report', {}, false, false],
    ['android', 'review-misuse-report', { data_source: site({ allow_comments: true }) }, false, true],
    ['other', 'review-note', {}, false, false],
  ])('%s %s: init focuses %s, the box focuses itself %s', (family, screen, fields, initFocus, selfFocus) => {
    let focused = 0;
    const { ctrl } = sendingScreens[screen]({ family, review: review(fields), focus: () => focused++ });
    ctrl.init();
    expect(focused).toBe(initFocus ? 1 : 0);
    expect(ctrl.focusOnOpen).toBe(selfFocus);
  });
});

describe('side screens: the sending guard', () => {
  const replied = () => review({ response: { id: 77, rating: -1, content: 'Old text', date: '' } });
  interface Started {
    screen: ReturnType<typeof sideScreen>;
    send: () => Promise<void>;
    posting: () => boolean;
  }
  const reply = (given: SideScreenSetup, send: (ctrl: ResponseCtrl) => Promise<void>): Started => {
    const s = replyScreen(given);
    return { screen: s, send: () => send(s.ctrl), posting: () => s.ctrl.posting };
  };

  it.each<[string, () => Started]>([
    ['a new reply', () => reply({}, (c) => ((c.state.response = 'Thanks!'), c.reviewReply(-1)))],
    [
      'a reply change',
      () => reply({ review: replied() }, (c) => ((c.state.response = 'New text'), c.editReply())),
    ],
    [
      'a suggested reply handed back',
      () =>
        reply(
          { review: replied(), suggested: true },
          (c) => ((c.state.response = 'New text'), c.editReply()),
        ),
    ],
    [
      'a note',
      () => {
        const s = noteScreen();
        s.ctrl.state.noteText = 'Call back';
        return { screen: s, send: () => s.ctrl.reviewNote(), posting: () => s.ctrl.posting };
      },
    ],
    [
      'a report',
      () => {
        const s = reportScreen();
        return { screen: s, send: () => s.ctrl.submitMisuseReport(), posting: () => s.ctrl.posting };
      },
    ],
  ])('is released once %s is done, also when another screen covers this one', async (_what, start) => {
    const { screen, send, posting } = start();
    screen.service.hold();
    const done = send();
    // The screen is no longer on top, so the confirmation cannot close it: the user comes back to it.
    screen.pages.push('review-filter');
    await settle();
    if (screen.service.waiting) screen.service.release(201, { results: { response_id: 5 } });
    await done;
    expect(posting()).toBe(false);
  });
});
