// The loaded source as every browsing screen reads it.

export const SERVER_KIND = 'server';
export const PLAYLIST_KIND = 'm3u';

export interface Category {
  category_id: string | number;
  category_name: string;
  [extra: string]: unknown;
}

export interface CatalogItem {
  id: string | number;
  name: string;
  logo: string;
  /** Text form of the item's category id; '' when it has none. */
  cat: string;
  num?: string | number;
  url?: string;
  rating?: string | number;
  added?: number;
  plot?: string;
  directUrl?: string;
}

export interface CatalogSection {
  cats: Category[];
  items: CatalogItem[];
}

export interface Catalog {
  kind: string;
  live: CatalogSection;
  vod: CatalogSection;
  series: CatalogSection;
}

/** The account check's `user_info`, as loose as real servers send it. */
export interface AccountDetails {
  auth?: number | string | boolean;
  status?: string;
  exp_date?: string | number | null;
  username?: string;
  created_at?: string | number | null;
  active_cons?: string | number;
  max_connections?: string | number;
  is_trial?: string | number;
  allowed_output_formats?: string[];
  message?: string;
  [extra: string]: unknown;
}

export interface ServerDetails {
  url?: string;
  port?: string | number;
  timezone?: string;
  server_protocol?: string;
  time_now?: string;
  [extra: string]: unknown;
}

/** The whole answer of the account check, kept unchanged as `accountInfo`. */
export interface AccountCheck {
  user_info?: AccountDetails;
  server_info?: ServerDetails;
  [extra: string]: unknown;
}

export interface Account {
  type: string;
  server: string;
  name: string;
  username: string;
  password: string;
  url?: string;
}
