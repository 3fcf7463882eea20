import { afterEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_MASK as MASK } from './profile-rules';
import { YELP_URL, closeScreens, editOptions, profileEditor } from './profiles-test-kit';

afterEach(closeScreens);

describe('AddProfileCtrl', () => {
  it('puts the mask in both fields for a site with details on record, not for a failed one', () => {
    expect(profileEditor(editOptions({ status: { Yelp: 'C' } })).ctrl.state.creds).toEqual({
      username: MASK,
      password: MASK,
    });
    expect(profileEditor(editOptions({ status: { Yelp: 'F' } })).ctrl.state.creds).toEqual({
      username: '',
      password: '',
    });
    expect(profileEditor(editOptions({ status: { Google: 'C' } })).ctrl.state.creds).toEqual({
      username: '',
      password: '',
    });
  });

  it('visits the address the profile had when the editor opened', () => {
    const s = profileEditor(editOptions());
    s.ctrl.state.newProfile.profile_url = 'https://www.yelp.com/biz/elsewhere';
    s.ctrl.openLink();
    s.ctrl.clearUrlBox();
    expect(s.ctrl.state.newProfile.profile_url).toBe('');
    expect(s.platform.opened).toEqual([YELP_URL]);
  });

  it('never opens a profile address that is not a web link', () => {
    const s = profileEditor(editOptions({ profileUrl: 'javascript:alert(1)' }));
    s.ctrl.openLink();
    expect(s.platform.opened).toEqual([]);
  });
});
