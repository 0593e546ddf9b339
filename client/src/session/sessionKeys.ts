// Every key the client persists, written once. SessionKey: the encrypted session store;
// PrefKey: the plain preferences of the players.

export const SessionKey = {
  apiToken: 'api_token',
  email: 'email',
  password: 'password',
  isLoggedIn: 'isLoggedIn',
  deviceId: 'device_id',
  isPremium: 'isPremium',
  startappId: 'startapp_id',
  appOpenImage: 'appOpen_image',
  appOpenUrl: 'appOpen_url',
  tvPlayImage: 'tvPlay_image',
  tvPlayUrl: 'tvPlay_url',
  vodPlayImage: 'vodPlay_image',
  vodPlayUrl: 'vodPlay_url',
  homeBannerImage: 'homeBanner_image',
  homeBannerUrl: 'homeBanner_url',
  infoPageBannerImage: 'infoPageBanner_image',
  infoPageBannerUrl: 'infoPageBanner_url',
  enableStartapp: 'enableStartapp',
  enableStartappTest: 'enableStartappTest',
  enableLocalAds: 'enableLocalAds',
  /**
   * Ours, not the service's login: JSON of the device secrets our service gave this device's last
   * logins, by e-mail. Kept across logout; forgotten when another device signs this one out.
   */
  deviceTrust: 'device_trust',
} as const;

export type SessionKeyName = (typeof SessionKey)[keyof typeof SessionKey];

export const PrefKey = {
  /** Text: the link the engine player last played. */
  link: 'link',
  /** Integer: whole seconds into "link". */
  resume: 'resume',
  /** Integer: whole seconds into that link (resumable platform player). */
  lastPositionOf: (link: string): string => `last_position of ${link}`,
  /** Text: the link itself, marking that a position is stored for it. */
  linkMarker: (link: string): string => link,
  /**
   * Text (JSON): the last sound and subtitle choice of one signed-in user, named by a fingerprint
   * of the account (the plain store never holds the e-mail itself).
   */
  trackChoiceOf: (userKey: string): string => `track_choice of ${userKey}`,
} as const;
