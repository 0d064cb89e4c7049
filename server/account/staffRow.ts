// The staff rows as read and kept in memory: what staff.ts reads and rowCache.ts holds.

export interface StaffRow {
  id: number;
  phone: string;
  pass_hash: string;
  nick: string;
  pic: string;
  realname_status: number;
  identity_card: string;
  real_name: string;
  balance: number;
  online: number;
  lat: number | null;
  lng: number | null;
  position_at: number | null;
  cid: string;
  created_at: number;
}

/** What the figures are made of on one day; only the online hours still depend on the time of asking. */
export interface FigureSource {
  day: number;
  counts: {
    finished: number;
    accepted: number;
    finished_accepted: number;
    accepted_today: number;
    finished_today: number;
  };
  /** Stretches of order taking that may overlap the day: open, or ended after it began. */
  stretches: { started_at: number; ended_at: number | null }[];
}
