/** What the profile editor says: its dialogs, alerts and notices. */
export const TEXT = {
  sure: 'Are you sure?',
  continue: 'Continue',
  urlInfo:
    "If we missed one of your review site profiles, you can add it by entering the URL in the box below and we'll gather the reviews for you.",
  credentialsInfo:
    'OPTIONAL: If you have login credentials for the profile, enter them below so we can post responses on your behalf.',
  changeUrl:
    'Changing your profile URL will remove all data for your profile, including reviews and credentials.',
  changeCredentials:
    'If the credentials entered are invalid, we will no longer be able to post responses on your behalf.',
  idkHeader: 'Help is on the way!',
  idk: 'Our team has been notified and will contact you to help recover your credentials.',
  idkAndUrl:
    'Our team will be notified and will contact you to help recover your credentials.\n\nYou changed your url. Changing your profile URL will remove all data for your profile, including reviews.',
  deleteProfile:
    'Deleting your profile will remove all data for your profile, including reviews and credentials. Your staff will no longer have access to this profile as well.',
  notSupported: 'Profile not supported',
  notSupportedFallback: 'This address is not a profile we support.',
  // Plain alerts carry a title too: a dialog without one has no name for screen readers.
  permissionsHeader: 'Facebook',
  permissions:
    'You do not have the required Facebook permissions. Please have a page admin connect this Facebook profile.',
  facebookConnected: 'Your Facebook page is connected.',
  facebookNoPages:
    'Your Facebook account manages no pages. Please have a page admin connect this Facebook profile.',
  credentialsHeader: 'Credentials',
  credentialsIncomplete: 'Please enter both the email or user name and the password for the review site.',
  // Said once the profile is added; no Undo, as the service's answer names the site, not the new profile.
  added: 'Profile added',
  // Why "Add Profile" cannot act yet, told when it is tapped.
  typeAddress: "Type the profile's web address first.",
  notAnAddress: 'That is not a web address yet: type it whole, starting with https://',
  alreadyUpdated: (site: string) =>
    `You have already updated credentials for ${site}. Try updating it from the list instead.`,
} as const;

/** The notices of sends that failed; each comes with Retry. */
export const FAILED = {
  add: 'The profile could not be added.',
  credentials: 'The log-in details could not be saved.',
  credentialsAfterAdd: 'The profile was added, but its log-in details could not be saved.',
  credentialsAfterAddress: 'The new address was saved, but the log-in details could not be.',
  idk: 'Our team could not be notified. Please try again.',
  address: 'The new address could not be saved.',
  delete: 'The profile could not be deleted.',
  pages: 'Your Facebook pages could not be sent.',
  facebookLogin: 'The Facebook log-in did not go through, so no page was connected.',
  facebookPages: 'Your Facebook pages could not be read.',
} as const;
