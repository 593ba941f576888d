import type { Migration } from 'kysely';
import * as m0001 from './0001_meta';
import * as m0002 from './0002_accounts';
import * as m0003 from './0003_catalog';
import * as m0004 from './0004_library';
import * as m0005 from './0005_video';
import * as m0006 from './0006_token_last_use';
import * as m0012 from './0012_video_source_cache';
import * as m0013 from './0013_catalog_changes';
import * as m0014 from './0014_rate_limits';
import * as m0230 from './0230_track_availability';
import * as m0231 from './0231_playlist_sharing';
import * as m0232 from './0232_release_year_order';
import * as m0240 from './0240_recommendation_order';
import * as m0241 from './0241_release_link_years';
import * as m0242 from './0242_search_on_postgres';
import * as m0243 from './0243_search_postings';

// Applied in key order; never rename or edit one that has shipped, add a new one.
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
  '0002_accounts': m0002,
  '0003_catalog': m0003,
  '0004_library': m0004,
  '0005_video': m0005,
  '0006_token_last_use': m0006,
  '0012_video_source_cache': m0012,
  '0013_catalog_changes': m0013,
  '0014_rate_limits': m0014,
  '0230_track_availability': m0230,
  '0231_playlist_sharing': m0231,
  '0232_release_year_order': m0232,
  '0240_recommendation_order': m0240,
  '0241_release_link_years': m0241,
  '0242_search_on_postgres': m0242,
  '0243_search_postings': m0243,
};
