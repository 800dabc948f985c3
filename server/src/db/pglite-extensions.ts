import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';

/**
 * The extensions the migrations create, which the embedded database must be given each time it opens:
 * btree_gist lets one exclusion constraint compare a bay's id with = and its booked time with &&.
 */
export const PGLITE_EXTENSIONS = { btree_gist };
