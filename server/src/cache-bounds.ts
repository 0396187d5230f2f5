/**
 * Every in-memory cache of a server process with its bound, in one place, so memory stays predictable
 * under load: about 40 MB for everything below at 100,000 members, as the member entries themselves live in
 * the database. Besides these, work in progress holds memory for its duration, bounded by how much of it
 * runs at once (the `...AtOnce` places below): each request its own reply, each password hash or check
 * 19 MiB, each compression its zlib state.
 */
const MB = 1024 * 1024;

export const CACHE_BOUNDS = {
  /**
   * SQLite's page cache of the member lists' read-only connections: the viewers' and blocks' on the event
   * loop, and one per read thread, which holds the feed orders' index pages (about 3 MB each at 100,000
   * members); the entries themselves come from the operating system's file cache.
   */
  readerPages: { bytes: 4 * MB, perThread: 6 * MB },
  /** Threads reading entries, each a connection and a small JavaScript heap (about 10 MB with its cache). */
  readThreads: 2,
  /**
   * Which members each feed page holds and their entry versions, until the next write (about 300 bytes each).
   * Viewers who hide nobody share a page's record, so members' own paging needs few; 20,000 only held more
   * of a scan through every page (some 10 MB at the peak of a full benchmark run).
   */
  feedPages: { entries: 5_000 },
  /**
   * Finished entries on PostgreSQL by field set and member at their entry version, so a page shared by
   * many viewers is spelled by the database once (about 2 kB each), from the second time an entry is
   * spelled, by the names of entries spelled once (about 50 bytes each); and the last logins as spelled, by
   * stored time (about 150 bytes each).
   */
  postgresEntries: { bytes: 16 * MB, seenEntries: 20_000, lastLogins: 20_000 },
  /** Viewers' account facts, and the members they favoured, sent interest to or took the address of. */
  viewers: { entries: 10_000 },
  /**
   * Feed orders in blocks of about 128 to 256 members (start key and count), 8 orders of up to 800 blocks at
   * 100,000 members, so about 0.5 MB.
   */
  feedOrders: { lists: 8 },
  /**
   * Finished reply bodies of short lists (a feed page), by viewer-independent key; a feed page's from the
   * second time its key is answered, by the hashes of keys answered once (8 bytes each).
   */
  keptReplies: { bytes: 8 * MB, seenKeys: 20_000 },
  /**
   * Best-match orders, one per viewer and state of their preferences (about 450 kB each at 90,000 members of
   * the other gender); every member's compared facts are kept besides, once per gender (about 7 MB in all).
   */
  bestMatchRankings: { entries: 16 },
  /**
   * Whole search lists being read and compressed at once, each holding its compressed reply (about 1.4 MB
   * gzip at 10,000 entries) and a chunk of 500 entries being read.
   */
  searchRepliesAtOnce: 2,
  /** Short list replies (feed pages, member lists) gzipped at once (about 270 kB of zlib state each). */
  compressionsAtOnce: 4,
  /**
   * Password hashes and checks worked out at once (argon2id takes 19 MiB each); more logins wait their turn.
   * One: a login flood on top of full caches reached 300 MB with two (a check takes about 15 ms, so about 65
   * logins a second still go through).
   */
  passwordHashesAtOnce: 1,
  /** Verified bearer tokens, and members seen to exist in the last second. */
  sessions: { entries: 10_000 },
  /** Client addresses counted by each per-address limit (failed logins, registrations). */
  addressLimits: { entries: 50_000 },
  /** Per-route rate limits (login per name, payment pages): counters of address and name. */
  rateLimits: { entries: 5_000 },
  /** Open push streams in total; per token and per address they are fewer (see the push routes). */
  pushStreams: { entries: 5_000 },
} as const;
