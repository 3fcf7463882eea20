import type { Paged } from './transport';

/**
 * The records the service answers with, fields spelled as the service writes
 * them. Records are kept as they arrive; the optional fields marked "device"
 * are added by screens after arrival.
 */

export type Id = number;

export interface AccountRecord {
  id: Id;
  quennel_logo?: string | null;
  [field: string]: unknown;
}

export interface UserRecord {
  id: Id;
  first_name: string;
  last_name: string;
  email: string;
  [field: string]: unknown;
}

export interface PermissionsRecord {
  is_superuser?: boolean;
  role?: string | null;
  businesses?: Id[];
  positive_review_updates?: unknown;
  negative_review_updates?: unknown;
  performance_summary_updates?: unknown;
  updates_sources?: unknown;
  managed_companies?: unknown;
}

export interface BusinessRecord {
  id: Id;
  name: string;
  address?: string;
  locality?: string;
  province?: string;
  /** The location's country (ISO 3166 two-letter code), when the service sends one. */
  country?: string;
  business_type?: string;
  avatar?: string | null;
  /** device: the location chosen in the location drawer */
  selected?: boolean;
  /** device: ticked in the member editor's location choice */
  checked?: boolean;
  [field: string]: unknown;
}

export const ALL_LOCATIONS_ID = 'All';

/** The pseudo-location that stands for every location of the account. */
export interface AllLocations {
  id: typeof ALL_LOCATIONS_ID;
  name: 'All Locations';
  selected?: boolean;
}

export type Location = BusinessRecord | AllLocations;

export function allLocations(): AllLocations {
  return { name: 'All Locations', id: ALL_LOCATIONS_ID };
}

export function isAllLocations(location: { id: unknown } | null | undefined): location is AllLocations {
  return location?.id === ALL_LOCATIONS_ID;
}

export interface DataSourceRecord {
  id: Id;
  name: string;
  remote_id?: string | number | null;
  allow_comments?: boolean;
  report_reasons?: string[];
  [field: string]: unknown;
}

/** Site numbers with a meaning in the app. */
export const SITE = {
  facebook: 7,
  privateReplies: [2, 20] as readonly number[],
  noPublicReply: 20,
  atAuthors: 25,
};

export interface LabelRecord {
  name: string;
  [field: string]: unknown;
}

export interface NoteRecord {
  content: string;
  created_at: string;
  name: string;
  [field: string]: unknown;
}

export interface ResponseRecord {
  id: Id;
  /** -1 public reply, -2 private reply, -3 comment, -5 reply from a task, 0 or more an earlier version */
  rating: number;
  content: string;
  date: string;
  reviewer_name?: string;
  reviewer_link?: string;
  responses?: Pick<ResponseRecord, 'date' | 'content'>[];
  [field: string]: unknown;
}

export const RESPONSE_RATING = { public: -1, private: -2, comment: -3, task: -5 } as const;

export interface ReviewRecord {
  id: Id;
  timestamp: number;
  date: string;
  rating: number | string;
  reviewer_name: string;
  content: string;
  review_image?: string | null;
  // Site, locations and profile are one object for every review that has them alike: read only.
  data_source: Readonly<DataSourceRecord>;
  businesses?: readonly Readonly<BusinessRecord>[];
  profile?: Readonly<{
    name: string;
    businesses?: readonly Readonly<BusinessRecord>[];
    [field: string]: unknown;
  }>;
  labels?: LabelRecord[];
  review_notes?: NoteRecord[];
  responses?: ResponseRecord[];
  shared?: boolean;
  reported?: boolean;
  object_type?: string;
  suggested_businesses?: BusinessRecord[];
  suggested_business?: { id: Id; [field: string]: unknown };
  suggested?: { content: string; [field: string]: unknown };
  updatedSuggestions?: unknown[];
  /** device: the reply shown on the card */
  response?: ResponseRecord;
  /** device: comments by others (rating -3) */
  comments?: ResponseRecord[];
  /** device: earlier versions of the review (rating 0 or more) */
  updatedReviews?: ResponseRecord[];
  /** device: the card's menu is open */
  showDropdown?: boolean;
  /** device: the shortening length of the shown text */
  maxLength?: number;
  /** device: marked as arrived since the last visit */
  newReview?: boolean;
  displayAddress?: string;
  index?: number;
  originalContent?: string;
  sendApproval?: boolean;
  [field: string]: unknown;
}

export interface OverviewRecord {
  average_rating: number;
  total_reviews: number;
  response_rate: number;
  response_count: number;
  [field: string]: unknown;
}

export interface OverviewAnswer {
  overview_data: OverviewRecord;
  [field: string]: unknown;
}

export interface ProfileRecord {
  id: Id;
  url: string;
  data_source: { id: Id; name: string; [field: string]: unknown };
  [field: string]: unknown;
}

export type CredentialStatus = 'C' | 'V' | 'I' | 'U' | 'F';
/** Site name → state of its log-in details; a site without a key has none on record. */
export type CredentialStatusMap = Record<string, CredentialStatus | string>;

export interface PictureRecord {
  data: { url: string; is_silhouette: boolean; [field: string]: unknown };
}

export interface PlaceRecord {
  street?: string;
  city?: string;
  state?: string;
  [field: string]: unknown;
}

export interface CompetitorCandidateRecord {
  name: string;
  picture?: PictureRecord;
  category_list?: { name: string; [field: string]: unknown }[];
  location?: PlaceRecord | null;
  /** device */
  categories?: string;
  /** device */
  locationInfo?: string;
  [field: string]: unknown;
}

export interface CompetitorRecord {
  name: string;
  avatar?: string | null;
  categories?: unknown;
  category_list?: { name: string; [field: string]: unknown }[];
  address?: string;
  locality?: string;
  province?: string;
  location?: PlaceRecord | null;
  /** device */
  locationInfo?: string;
  /** device: chosen for removal */
  highlighted?: boolean;
  [field: string]: unknown;
}

export interface SocialPostRecord {
  object_type: 'social';
  id: Id;
  timestamp: number;
  date: string;
  created_time: string;
  message: string;
  tag?: { id: Id | string; name: string; [field: string]: unknown }[];
  twitter_tagged?: string | null;
  profile?: { name: string; remote_id?: string | number; data_source?: { id: Id }; [field: string]: unknown };
  author?: { name?: string; avatar?: string; picture?: PictureRecord; [field: string]: unknown };
  picture?: string | null;
  link?: string | null;
  preview_headline?: string | null;
  preview_description?: string | null;
  preview_author?: string | null;
  [field: string]: unknown;
}

export type ActionType = 'R' | 'I' | 'F' | 'S';

export interface ImageTemplateRecord {
  margin_top: number;
  margin_bottom: number;
  margin_left: number;
  margin_right: number;
  font_color: string;
  overlay_color: string;
  overlay_opacity: number;
  display_name: boolean;
  display_date: boolean;
  display_source_name: boolean;
  [field: string]: unknown;
}

export interface SuggestedActionRecord {
  id: Id;
  action_type: ActionType | string;
  original_content: string;
  review: ReviewRecord;
  image_url?: string | null;
  image_template?: unknown;
  image_template_object?: ImageTemplateRecord | null;
  image_content?: string | null;
  link?: string | null;
  [field: string]: unknown;
}

export interface SuggestionsPage extends Paged<SuggestedActionRecord> {
  total_count: number;
}

export interface SocialFeedPage extends Paged<SocialPostRecord | ReviewRecord> {
  business_profiles?: unknown[];
  [field: string]: unknown;
}

export interface LoginRecord {
  token: string;
  [field: string]: unknown;
}

export interface ResetSendRecord {
  user_id: Id;
  [field: string]: unknown;
}

export interface ResetKeysRecord {
  status: string;
  token?: string;
  count?: number;
  [field: string]: unknown;
}

export interface MemberLists {
  admins: UserRecord[];
  managers: UserRecord[];
  staff: UserRecord[];
  [field: string]: unknown;
}

export interface ResponseAnswer {
  results: { response_id: Id; [field: string]: unknown };
  [field: string]: unknown;
}

export interface Listed<T> {
  results: T[];
  [field: string]: unknown;
}
