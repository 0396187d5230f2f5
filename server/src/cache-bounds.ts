/**
 * Every in-memory cache of a server process with its bound, in one place, so memory stays predictable
 * under load: about 90 MB for everything below at 100,000 members. Besides these, work in progress
 * holds memory for its duration, bounded by how much of it runs at once (the `...AtOnce` places below):
 * each request its own reply, each password hash or check 19 MiB, each compression its zlib state.
 */
const MB = 1024 * 1024;

export const CACHE_BOUNDS = {
  /**
   * Finished list-entry parts per field set, least recently used out first: the free tier's (first feed
   * pages only, about 0.6 kB an entry), the card's (feed and member lists, about 1.8 kB) and the search
   * list's (about 1.9 kB, so 24 MB keeps a search list of 12,000 members whole).
   */
  listEntries: {
    free: { entries: 40_000, bytes: 4 * MB },
    card: { entries: 40_000, bytes: 8 * MB },
    search: { entries: 40_000, bytes: 24 * MB },
  },
  /** Entry versions of members read since the last write (about 60 bytes each). */
  entryVersions: { entries: 40_000 },
  /** Viewers' account facts, and the members they favoured, sent interest to or took the address of. */
  viewers: { entries: 10_000 },
  /**
   * Feed orders: member ids of one gender per order column, 4 bytes per member and 8 lists, so bounded
   * by the members themselves (3.2 MB at 100,000 members).
   */
  feedOrders: { lists: 8 },
  /** Finished reply bodies of short lists (a feed page), by viewer-independent key. */
  keptReplies: { bytes: 8 * MB },
  /** Accept-Encoding header values worked out. */
  encodings: { entries: 100 },
  /** Whole search lists being put together and compressed at once (each about 20 MB at 10,000 entries). */
  searchRepliesAtOnce: 2,
  /** Short list replies (feed pages, member lists) compressed at once (about 270 kB of zlib state each). */
  compressionsAtOnce: 4,
  /** Password hashes and checks worked out at once (argon2id takes 19 MiB each); more logins wait their turn. */
  passwordHashesAtOnce: 2,
  /** Verified bearer tokens, and members seen to exist in the last second. */
  sessions: { entries: 10_000 },
  /** Client addresses counted by each per-address limit (failed logins, registrations). */
  addressLimits: { entries: 50_000 },
  /** Per-route rate limits (login per name, payment pages): counters of address and name. */
  rateLimits: { entries: 5_000 },
  /** Open push streams in total; per token and per address they are fewer (see the push routes). */
  pushStreams: { entries: 5_000 },
} as const;
