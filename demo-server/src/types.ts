// Data held by the demo platform. The seed builds these; the server keeps a
// working copy in memory and renders the answers from it.

export type TicketStatus = 'validated' | 'validation_pending' | 'unvalidated';

/** Kinds of interaction the platform records; "qvt_goodie" is a file hand-over. */
export type InteractionMethod = 'scanning' | 'activity' | 'inquiry' | 'notice' | 'catalog' | 'sample' | 'qvt_goodie';

export interface StaffLogin {
  /** The profile id; leads, notes and slots carry it as the account id. */
  id: number;
  email: string;
  password: string;
  first_name: string;
  last_name: string;
}

export interface ExhibitorCompany {
  id: number;
  company: string;
  city: string;
}

/** Which of the three event lists an event belongs to. */
export interface EventLists {
  all: boolean;
  exhibitor: boolean;
  invited: boolean;
}

export interface DemoEvent {
  id: number;
  name: string;
  abbreviation: string;
  starts_at: string;
  ends_at: string;
  requests_creating_deadline: string;
  dates_human_readable: string;
  location: string;
  lists: EventLists;
  /** The statistics answer of this event leaves out `leads`. */
  statisticsWithoutLeads?: boolean;
}

export interface Visitor {
  id: number;
  title: string;
  gender: boolean;
  affix: string;
  first_name: string;
  last_name: string;
  full_name: string;
  name_titled: string;
  email: string;
  phone: string;
}

export interface Trader {
  company: string;
  position: string;
  city: string;
  country: string;
}

export interface DemoTicket {
  id: number;
  event_id: number;
  shortcode: string;
  shortcode_supplementary?: string;
  ticket_status: TicketStatus;
  category: string;
  user: Visitor;
  trader?: Trader;
}

export interface DemoFile {
  id: number;
  name: string;
  content_type: string;
  content: string;
  file_uid: string;
  /** Path under /storage/ (sent relative unless `absoluteThumbnail`). */
  thumbnail?: string;
  /** Send the thumbnail under `image` instead of `file_thumbnail_uid`. */
  thumbnailAsImage?: boolean;
  /** Send the thumbnail as a full web address of this server. */
  absoluteThumbnail?: boolean;
}

export interface DemoSlot {
  id: number;
  event_id: number;
  name: string;
  starts_at: string;
  ends_at: string;
  max_seats: number;
  /** Staff member who offers the slot. */
  staff_id: number;
  ticket_ids: number[];
  /** A free slot is sent without a `tickets` member instead of an empty one. */
  omitEmptyTickets?: boolean;
}

export interface DemoInteraction {
  id: number;
  event_id: number;
  ticket_id: number;
  staff_id: number;
  method: InteractionMethod;
  description: string;
  created_at: string;
  /** For hand-overs: the file handed over. */
  goodie_id?: number;
}

export interface StoredFile {
  contentType: string;
  body: string | Uint8Array;
}

export interface DemoSeed {
  company: ExhibitorCompany;
  staff: StaffLogin[];
  events: DemoEvent[];
  tickets: DemoTicket[];
  files: DemoFile[];
  slots: DemoSlot[];
  interactions: DemoInteraction[];
  /** Files served under /storage/, keyed by their path below it. */
  storage: Record<string, StoredFile>;
  placeholderEmail: string;
}
